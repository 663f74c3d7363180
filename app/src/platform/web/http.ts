/*
 * Carries the app's requests, uploads and downloads over fetch, each under its own time limit. All
 * three run inside one wrapper that hands them an abort signal and turns whatever they throw into
 * an errMsg record. An HTTP error status is not a failure here: a 404 resolves with its
 * statusCode, and the caller must check it.
 */
import { pickedFile } from './picked-files';
import type { DownloadResponse, HttpRequest, HttpResponse, HttpService, TransportFailure, UploadRequest, UploadResponse } from '../contract';

/**
 * Undefined values are dropped but null is sent as the text "null"; objects go as JSON, so { a: 1,
 * b: undefined, c: [2] } gives a=1&c=%5B2%5D.
 */
function query(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
    .join('&');
}

const fail = (what: string, e: unknown): TransportFailure => ({
  errMsg: `${what}:fail ${e instanceof DOMException && e.name === 'AbortError' ? 'timeout' : e instanceof Error ? e.message : String(e)}`,
});

async function withTimeout<T>(what: string, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    // The await keeps the timer running until the body has been read, and lets the catch see a
    // rejection.
    return await work(abort.signal);
  } catch (e) {
    throw fail(what, e);
  } finally {
    clearTimeout(timer);
  }
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

export const webHttp: HttpService = {
  request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout('request', req.timeout, async (signal) => {
      const q = req.method === 'GET' ? query(req.data) : '';
      const url = q ? `${req.url}${req.url.includes('?') ? '&' : '?'}${q}` : req.url;
      const res = await fetch(url, {
        method: req.method,
        headers: req.method === 'GET' ? req.header : { 'Content-Type': 'application/json', ...req.header },
        body: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
        signal,
      });
      const header: Record<string, string> = {};
      res.headers.forEach((v, k) => (header[k] = v));
      return { statusCode: res.status, data: parse(await res.text()), header };
    });
  },
  upload(req: UploadRequest): Promise<UploadResponse> {
    return withTimeout('uploadFile', req.timeout, async (signal) => {
      const file = pickedFile(req.filePath) ?? (await (await fetch(req.filePath, { signal })).blob());
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      // The caller's headers go out without an added Content-Type, because fetch itself writes the
      // multipart one with its boundary.
      form.append(req.name, file, 'picture');
      const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal });
      return { statusCode: res.status, data: await res.text() };
    });
  },
  download(req: { url: string; timeout: number }): Promise<DownloadResponse> {
    return withTimeout('downloadFile', req.timeout, async (signal) => {
      const res = await fetch(req.url, { signal });
      const blob = await res.blob();
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
    });
  },
};
