import { reactive } from 'vue';

/** A refusal of the back office's interface: its code and what it said (a text, or field names to messages). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly data: unknown,
  ) {
    super(ApiError.text(data));
  }

  /** The refusal as one line for a message: a text as it is, field messages joined. */
  static text(data: unknown): string {
    if (typeof data === 'string') return data;
    if (data && typeof data === 'object')
      return Object.values(data as Record<string, string[]>)
        .flat()
        .join('；');
    return '请求失败';
  }

  /** The messages of one field, for the form item that shows it. */
  field(name: string): string {
    const record = this.data && typeof this.data === 'object' ? (this.data as Record<string, string[]>) : {};
    return record[name]?.join('；') ?? '';
  }
}

export interface SessionOperator {
  operator_id: number;
  name: string;
  role: string;
  rights: string[];
}

/** The signed-in operator, and the token every change sends back in a header. */
export const session = reactive<{ operator: SessionOperator | null; csrf: string; checked: boolean }>({ operator: null, csrf: '', checked: false });

export const can = (right: string) => session.operator?.rights.includes(right) ?? false;

let onSignedOut: () => void = () => undefined;
export const whenSignedOut = (go: () => void) => {
  onSignedOut = go;
};

const BASE = '/admin/api/';

/** One call of the interface: the answer's data, or an ApiError; a lapsed session leads back to signing in. */
export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET' && session.csrf) headers['x-csrf-token'] = session.csrf;
  const res = await fetch(BASE + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin' });
  let answer: { code: number; data: unknown };
  try {
    answer = (await res.json()) as { code: number; data: unknown };
  } catch {
    throw new ApiError(res.status, '服务器繁忙，请稍后再试');
  }
  if (res.ok && answer.code === 200) return answer.data as T;
  if (res.status === 401 && !path.startsWith('session')) {
    session.operator = null;
    session.csrf = '';
    onSignedOut();
  }
  throw new ApiError(res.status, answer.data);
}

/** Sends a picture file as the form field `file`. */
export async function upload<T>(path: string, file: Blob): Promise<T> {
  const form = new FormData();
  form.append('file', file);
  const res = await fetch(BASE + path, { method: 'POST', headers: { 'x-csrf-token': session.csrf }, body: form, credentials: 'same-origin' });
  const answer = (await res.json()) as { code: number; data: unknown };
  if (res.ok && answer.code === 200) return answer.data as T;
  throw new ApiError(res.status, answer.data);
}

export const query = (params: Record<string, string | number | undefined | null>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  const text = search.toString();
  return text ? `?${text}` : '';
};

/** Reads the session the browser's cookie holds, once per page load. */
export async function loadSession(): Promise<void> {
  if (session.checked) return;
  try {
    const got = await call<{ operator: SessionOperator; csrf: string }>('GET', 'session');
    session.operator = got.operator;
    session.csrf = got.csrf;
  } catch {
    session.operator = null;
  }
  session.checked = true;
}
