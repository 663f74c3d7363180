import { isWebAddress } from '../../../platform/url';
import { isRecord } from '../../../common/util';

/**
 * The poster's address from "user/poster": a web address, or a path on the shop server, made whole against the
 * server's base; anything else (a script address, an empty text) is no picture.
 */
export function posterAddress(data: unknown, base: string): string | null {
  if (isWebAddress(data)) return data;
  if (typeof data !== 'string' || !data.startsWith('/') || data.startsWith('//')) return null;
  try {
    return new URL(data, base).href;
  } catch {
    return null;
  }
}

/** The failure text a platform service reports, for a toast. */
export function failureText(failure: unknown): string {
  if (isRecord(failure) && typeof failure.errMsg === 'string') return failure.errMsg;
  return failure instanceof Error ? failure.message : String(failure);
}

/** How long a press lasts before it counts as a long one. */
export const LONG_PRESS_MS = 600;
