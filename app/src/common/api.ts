import type { Envelope } from '@contract/envelope';
import type { HttpRequest, HttpResponse, Platform, TransportFailure } from '../platform/contract';
import type { AppConfig } from './config';
import { targetUrl } from './navigation';
import { isRecord, type Util } from './util';

export const TIMEOUT_MS = 60_000;
/** How long an answer fetched ahead waits for the screen that asks for it. */
export const PREFETCH_KEEP_MS = 10_000;

export interface CallOptions {
  url: string;
  method?: HttpRequest['method'];
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
}

/**
 * What a call ends in: the server's envelope, or the transport failure. When the client deals with
 * the answer itself (401, 404, 406 with a message) the promise never settles, so no follow-up runs.
 */
export type ApiResult<T> = Envelope<T> | TransportFailure;

export const isEnvelope = <T>(r: ApiResult<T>): r is Envelope<T> => 'code' in r;

/** An answer that reports success: the server says so with code 200 or with status "success". */
export const isOk = <T>(r: ApiResult<T>): r is Envelope<T> => 'code' in r && (r.code === 200 || r.status === 'success');

export interface ApiClient {
  request<T = unknown>(options: CallOptions, loading?: boolean): Promise<ApiResult<T>>;
  upload<T = unknown>(options: UploadOptions, loading?: boolean): Promise<ApiResult<T>>;
  /**
   * Sends a GET before the screen that needs it is drawn. The first request for the same address, data and
   * headers within a few seconds takes this answer instead of sending again; the answer is handled then, as
   * its own would be. Resolves once the answer, or the failure, is in.
   */
  prefetch(options: Omit<CallOptions, 'method'>): Promise<void>;
}

export interface ApiDeps {
  platform: Platform;
  config: AppConfig;
  token(): string;
  removeToken(): void;
  util: Pick<Util, 'msg' | 'isLogin'>;
}

/** A body counts as an envelope only when it is a JSON record with a numeric code. */
function asEnvelope(body: unknown): Envelope | null {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!isRecord(body) || typeof body.code !== 'number') return null;
  return body as unknown as Envelope;
}

const never = <T>() => new Promise<T>(() => {});

/** The first message of a 406 answer, or null when the caller should receive the envelope. */
function refusalMessage(data: unknown): string | null {
  if (data === null || data === undefined) return null;
  if (Array.isArray(data)) return data.length ? String(data[0]) : null;
  if (isRecord(data)) {
    const first = Object.keys(data)[0];
    if (first === undefined) return null;
    const messages = data[first];
    return Array.isArray(messages) ? String(messages[0] ?? '') : String(messages);
  }
  return String(data);
}

/** The fields a 406 answer names, each with its first message; none for a refusal that names no field. */
function refusedFields(data: unknown): Record<string, string> | null {
  if (!isRecord(data) || Array.isArray(data)) return null;
  const entries = Object.entries(data).map(([name, messages]) => [name, String(Array.isArray(messages) ? (messages[0] ?? '') : messages)] as const);
  return entries.length ? Object.fromEntries(entries) : null;
}

export function createApiClient({ platform, config, token, removeToken, util }: ApiDeps): ApiClient {
  const headers = (extra?: Record<string, string>) => ({
    Accept: 'application/json',
    token: token(),
    domain: config.DOMAIN,
    ...extra,
  });

  // a call that the client ends itself never reaches its caller, so a pull-down refresh waiting on it is ended here
  const handled = <T>() => {
    platform.ui.stopPullDownRefresh();
    return never<T>();
  };

  const endLogin = <T>() => {
    removeToken();
    util.isLogin(true);
    return handled<T>();
  };

  // answers fetched ahead, by what was asked; each is taken once
  const ahead = new Map<string, Promise<HttpResponse>>();
  const askedFor = (url: string, header: Record<string, string>, data: Record<string, unknown> | undefined) => JSON.stringify([url, header, data ?? null]);

  return {
    prefetch(options) {
      const header = headers(options.header);
      const url = config.BASE_API + options.url;
      const key = askedFor(url, header, options.data);
      const sent = platform.http.request({ url, method: 'GET', header, data: options.data, timeout: TIMEOUT_MS });
      ahead.set(key, sent);
      setTimeout(() => {
        if (ahead.get(key) === sent) ahead.delete(key);
      }, PREFETCH_KEEP_MS);
      // a failure is reported to the request that takes it; one nobody takes is dropped
      return sent.then(
        () => undefined,
        () => undefined,
      );
    },

    async request<T>(options: CallOptions, loading = false): Promise<ApiResult<T>> {
      const header = headers(options.header);
      const method = options.method ?? 'GET';
      const url = config.BASE_API + options.url;
      let early: Promise<HttpResponse> | undefined;
      if (method === 'GET') {
        const key = askedFor(url, header, options.data);
        early = ahead.get(key);
        ahead.delete(key);
      }
      if (loading) platform.ui.showLoading({ title: '', mask: method !== 'GET' });
      const done = () => {
        if (loading && platform.ui.isLoading()) platform.ui.hideLoading();
      };
      let body: unknown;
      try {
        const res = await (early ?? platform.http.request({ url, method, header, data: options.data, timeout: TIMEOUT_MS }));
        body = res.data;
      } catch (failure) {
        done();
        return failure as TransportFailure;
      }
      const envelope = asEnvelope(body);
      done();
      if (!envelope) return { errMsg: 'request:fail the answer is not JSON' };
      switch (envelope.code) {
        case 401:
          return endLogin();
        case 404:
          void platform.nav.replace(targetUrl(['/pages/nofound/index', { message: String(envelope.data) }]));
          return handled();
        case 406: {
          if (platform.ui.isLoading()) platform.ui.hideLoading();
          const message = refusalMessage(envelope.data);
          if (message === null) return envelope as Envelope<T>;
          util.msg(message);
          const fields = refusedFields(envelope.data);
          if (fields) platform.ui.markInvalid?.(fields);
          return handled();
        }
        default:
          return envelope as Envelope<T>;
      }
    },

    async upload<T>(options: UploadOptions, loading = true): Promise<ApiResult<T>> {
      const header = headers(options.header);
      if (loading) platform.ui.showLoading({ title: '', mask: false });
      const done = () => {
        if (loading && platform.ui.isLoading()) platform.ui.hideLoading();
      };
      let text: string;
      try {
        const res = await platform.http.upload({
          url: config.BASE_API + options.url,
          filePath: options.filePath,
          name: options.name,
          formData: options.formData,
          header,
          timeout: TIMEOUT_MS,
        });
        text = res.data;
      } catch (failure) {
        done();
        return failure as TransportFailure;
      }
      done();
      const envelope = asEnvelope(text);
      if (!envelope) return { errMsg: 'uploadFile:fail the answer is not JSON' };
      // the caller never hears of an answer the client ends itself, so an indicator it put up over a chain of
      // uploads would stay up over the screen
      if ((envelope.code === 401 || envelope.code === 406) && platform.ui.isLoading()) platform.ui.hideLoading();
      if (envelope.code === 401) return endLogin();
      if (envelope.code === 406) {
        const message = refusalMessage(envelope.data);
        if (message) util.msg(message);
        return handled();
      }
      return envelope as Envelope<T>;
    },
  };
}
