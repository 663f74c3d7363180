import type { FastifyRequest } from 'fastify';

/** The back office's session cookie, and the header every change carries its CSRF token in. */
export const SESSION_COOKIE = 'quenlix_console';
export const CSRF_HEADER = 'x-csrf-token';

/** Whether the browser reached the server over https, itself or through a proxy in front of it that says so. */
export function isHttps(request: FastifyRequest): boolean {
  if (request.protocol === 'https') return true;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return first === 'https';
}

/** Whether a change comes from the back office's own pages: a browser names the page's site, and another site's differs. */
export function fromOwnPages(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}
