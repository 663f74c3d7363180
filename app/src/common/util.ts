import type { Platform, ToastOptions } from '../platform/contract';

/** A record decoded from JSON: an object that is no list. */
export const isRecord = <T>(v: T): v is T & Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isRecord(value)) return Object.keys(value).length === 0;
  if (typeof value === 'string') return value.trim() === '';
  return false;
}

/** A deep copy of decoded server data; an array or record met twice is copied once and shared in the copy. */
export function cloneDeep<T>(value: T, seen = new Map<object, unknown>()): T {
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known) return known as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(cloneDeep(item, seen));
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [k, v] of Object.entries(value)) copy[k] = cloneDeep(v, seen);
  return copy as T;
}

/** Whether the list holds the value; a number and its decimal text count as equal. */
export function inArray(value: unknown, list: readonly unknown[] | null | undefined): boolean {
  if (!list) return false;
  return list.some((item) => item === value || (isIdLike(item) && isIdLike(value) && String(item) === String(value)));
}

const isIdLike = (v: unknown) => typeof v === 'number' || typeof v === 'string';

// Unix seconds run to about 10^10 for centuries to come; anything at 10^11 or above is milliseconds
const toMillis = (time: number) => (Math.abs(time) >= 1e11 ? time : time * 1000);

// the shop and its server keep China's time: an order made at 23:30 in Shanghai is of that day on any phone
const CHINA_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Formats a time (Unix seconds or milliseconds) by the letters Y m d H i, in China's time (Asia/Shanghai). */
export function date(format: string, time: number | string): string {
  const at = new Date(toMillis(Number(time)));
  if (Number.isNaN(at.getTime())) return format.replace(/[YmdHi]/g, 'NaN');
  const found: Record<string, string> = {};
  for (const p of CHINA_CLOCK.formatToParts(at)) found[p.type] = p.value;
  const parts: Record<string, string> = { Y: found.year ?? '', m: found.month ?? '', d: found.day ?? '', H: found.hour ?? '', i: found.minute ?? '' };
  let out = '';
  for (const ch of format) out += parts[ch] ?? ch;
  return out;
}

/** Unix seconds of the start of a day ("2026-12-31") in China's time; 0 for anything else. */
export function chinaDayStart(day: string): number {
  const at = Date.parse(`${day}T00:00:00+08:00`);
  return Number.isNaN(at) ? 0 : Math.floor(at / 1000);
}

export interface Util {
  isEmpty: typeof isEmpty;
  cloneDeep: typeof cloneDeep;
  inArray: typeof inArray;
  date: typeof date;
  isLogin(redirect?: boolean): boolean;
  msg(text: string, options?: Partial<ToastOptions>): void;
  alert(text: string): Promise<void>;
  confirm(text?: string): Promise<boolean>;
}

export interface UtilDeps {
  platform: Platform;
  token(): string;
  setRedirect(address: string): void;
}

export const LOGIN_PATH = '/pages/auth/login';

export function createUtil({ platform, token, setRedirect }: UtilDeps): Util {
  let loginOpening = false;
  return {
    isEmpty,
    cloneDeep,
    inArray,
    date,
    isLogin(redirect = false) {
      if (token()) return true;
      if (redirect) {
        const stack = platform.nav.stack();
        const top = stack[stack.length - 1];
        // several refusals at once, or one on the login screen itself, open one login screen and keep the address
        if (top?.route === LOGIN_PATH.slice(1) || loginOpening) return false;
        if (top) setRedirect(`/${top.route}${top.queryText ? `?${top.queryText}` : ''}`);
        loginOpening = true;
        void platform.nav.push(LOGIN_PATH).finally(() => (loginOpening = false));
      }
      return false;
    },
    msg(text, options = {}) {
      platform.ui.showToast({ title: text, icon: 'none', ...options });
    },
    async alert(text) {
      await platform.ui.showModal({ content: text, showCancel: false });
    },
    confirm(text = '') {
      return platform.ui.showModal({ title: '提示', content: text, showCancel: true });
    },
  };
}
