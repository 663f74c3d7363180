/*
 * Carries the app's requests to a handler inside the process, so no network is involved. A
 * request's address is completed by `fullUrl` and cut to its path by `pathOf`; the handler then
 * answers the resulting call, and `parseBody` turns the answer into data. `injectHandler` makes
 * such a handler out of a server instance, and `withTimeout` bounds the wait and gives failures
 * the shape the app expects.
 */
import type { HttpRequest, HttpResponse, TransportFailure, UploadRequest } from '../contract';

/** What a test's handler (or the in-process server) answers: a status and a body, JSON or raw text. */
export interface MemoryAnswer {
  statusCode: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface MemoryCall {
  method: string;
  url: string;
  /** Path after the origin, with the query text, e.g. "/app/goods/list?page=1". */
  path: string;
  header: Record<string, string>;
  data?: Record<string, unknown>;
  upload?: { name: string; filePath: string; bytes: Uint8Array; formData?: Record<string, string> };
}

export type MemoryHandler = (call: MemoryCall) => Promise<MemoryAnswer> | MemoryAnswer;

/** The part of a Fastify instance the shell needs to route calls into the stand-in server in process. */
export interface InjectTarget {
  inject(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    payload?: string | Buffer;
  }): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>;
}

/**
 * Undefined values are left out, while null is sent as the text "null" and objects as JSON: {
 * page: 1, q: undefined, ids: [1, 2] } gives "page=1&ids=%5B1%2C2%5D".
 */
export function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const parts = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`);
  return parts.join('&');
}

export function fullUrl(req: HttpRequest): string {
  // Other methods carry their data in the body, so their address stays as it is.
  if (req.method !== 'GET') return req.url;
  const q = queryString(req.data);
  return q ? `${req.url}${req.url.includes('?') ? '&' : '?'}${q}` : req.url;
}

export const pathOf = (url: string) => {
  const m = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(url);
  return m ? (m[1] ?? '/') : url;
};

function multipart(call: NonNullable<MemoryCall['upload']>): { body: Buffer; type: string } {
  const boundary = `----quenlix${Date.now().toString(16)}`;
  // Collected as buffers, not as one string, because decoding the picture's bytes as text would
  // damage them.
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(call.formData ?? {})) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  const fileName = call.filePath.split('/').pop() || 'file.png';
  chunks.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${call.name}"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
    Buffer.from(call.bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** Routes calls into a Fastify instance through `inject`, as a phone would send them. */
export function injectHandler(server: InjectTarget): MemoryHandler {
  return async (call) => {
    // A copy, so that the content type set below does not show up in the header of the recorded
    // call.
    const headers: Record<string, string> = { ...call.header };
    let payload: string | Buffer | undefined;
    // Tested before the method: an upload is a POST as well and would otherwise be sent as JSON.
    if (call.upload) {
      const { body, type } = multipart(call.upload);
      payload = body;
      headers['content-type'] = type;
    } else if (call.method !== 'GET') {
      payload = JSON.stringify(call.data ?? {});
      headers['content-type'] = 'application/json';
    }
    const res = await server.inject({ method: call.method, url: call.path, headers, payload });
    return { statusCode: res.statusCode, body: res.body };
  };
}

/**
 * Text that is no JSON, the empty string included, comes back as it is; a body that is not a
 * string is not parsed at all.
 */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** Fails a call after its time-out, as the phone's HTTP client does. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  // The work is not cancelled when time runs out; its later result is ignored, since a promise
  // settles only once.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject({ errMsg: `${what}:fail timeout` } satisfies TransportFailure), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject({ errMsg: `${what}:fail ${e instanceof Error ? e.message : String(e)}` } satisfies TransportFailure);
      },
    );
  });
}

export type { HttpResponse, UploadRequest };
