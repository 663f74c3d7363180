import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/**
 * What the built client needs and nothing more: its own scripts only (no inline script, no eval), Vant's inline
 * styles, pictures also from the shop's HTML (any https address) and from data:/blob: addresses (the picture
 * picker, the poster), its own API. No other origin may frame the shop.
 */
const clientPolicy = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
  // Vant's icon font is embedded (data:); its face also names a copy on Vant's CDN for browsers without woff2,
  // which Chromium checks against the policy even when the embedded one serves
  fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * A served file under "/static/" (a picture, an upload, an SVG with a script in it) is never a page of the shop's
 * origin: opened on its own it runs in a sandbox, without scripts and without the origin's storage.
 */
export const STATIC_FILE_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; media-src 'self'";

/**
 * What a JSON answer needs of the same: it is never a page (nothing may run or frame it), never sniffed as one,
 * and sends no referrer out.
 */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

/** The JSON interface's scope: its fixed few headers on every answer. */
export function apiSecurityHeaders(api: FastifyInstance): void {
  api.addHook('onRequest', (_request, reply, done) => {
    reply.headers(API_HEADERS);
    done();
  });
}

/**
 * Pages and files: helmet's full set with the content policy above, nosniff, no referrer to other origins.
 * Not the JSON interface, which has its own few (`apiSecurityHeaders`): helmet builds its middleware anew for
 * every request, which took a third of the throughput of a small catalog answer.
 */
export async function pageSecurityHeaders(scope: FastifyInstance): Promise<void> {
  await scope.register(helmet, {
    // useDefaults off: helmet's defaults add upgrade-insecure-requests, which breaks the shop over plain http on a LAN address
    contentSecurityPolicy: { useDefaults: false, directives: clientPolicy },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // pictures of the shop may be shown by other sites' pages (shared links, previews)
    crossOriginResourcePolicy: { policy: 'same-site' },
    // the stand-in server speaks plain http; HSTS belongs to the proxy that adds TLS in front of it
    strictTransportSecurity: false,
  });
}
