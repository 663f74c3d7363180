/*
 * Checks the headers the server sends with the client page, its assets, pictures and JSON answers:
 * caching, compression and browser security. A tiny client build is written to a temporary folder
 * before the server starts, with its one script stored plain, as brotli and as gzip. All tests
 * share that server and only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
/**
 * Made at load time, outside the server's data folder, so closing the server does not remove it
 * and `afterAll` has to.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-'));
/**
 * Long and full of multi-byte characters: 500 repeats of three characters are 4500 bytes in UTF-8.
 * A wrong decoding would show when the text is compared.
 */
const script = `console.log(${JSON.stringify('第一屏'.repeat(500))});`;
/**
 * A picture with a script inside, used to check that the headers keep such a script from running.
 */
const evilSvg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage.quenlixtoken)</script></svg>';

beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Quenlix</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>');
  fs.writeFileSync(path.join(clientDir, 'assets/index-Ab12Cd34.js'), script);
  fs.writeFileSync(path.join(clientDir, 'assets/index-Ab12Cd34.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(clientDir, 'assets/index-Ab12Cd34.js.gz'), zlib.gzipSync(script));
  // Passing `clientDir` replaces the helper's default, a folder with no client in it.
  app = await buildTestApp({ clientDir });
  // an SVG that someone placed among the served pictures
  fs.mkdirSync(path.join(app.settings.dataDir, 'static/upload'), { recursive: true });
  fs.writeFileSync(path.join(app.settings.dataDir, 'static/upload/evil.svg'), evilSvg);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('caching', () => {
  // 31536000 seconds are 365 days, which suits a file whose name changes with its content. The
  // page that names those files must be revalidated, or a browser would keep asking for old ones.
  // A screen address has no file of its own and answers with the client page.
  it.each([
    ['a hashed asset is kept for a year', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['the client page revalidates', '/', 'no-cache'],
    ['the client page of a screen address revalidates', '/pages/goods/index?goods_id=5', 'no-cache'],
    ['a picture is kept a day', '/static/skin/orange/no-results.png', 'public, max-age=86400'],
  ])('%s', async (_name, url, cacheControl) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a picture asked for again with 304 by its validators', async () => {
    const first = await app.inject({ url: '/static/skin/orange/no-results.png' });
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // Sends the ETag back as a browser would; a match means the picture need not be sent again.
    const again = await app.inject({ url: '/static/skin/orange/no-results.png', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // Brotli must win when both are accepted, even though `br` stands last in the second row.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ])('sends the file compressed at build time to a browser accepting %s', async (accepted, encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accepted } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Tells caches to keep the compressed and plain variants apart, so a client never receives an
    // encoding it did not accept.
    expect(res.headers.vary).toContain('accept-encoding');
    // `inject` does not decompress, so the raw bytes are decoded here and must give back the exact
    // script.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });
});

describe('security headers', () => {
  it.each(['/', '/pages/user/index'])('the client page %s carries the content policy, nosniff and a referrer policy', async (url) => {
    const res = await app.inject({ url });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('unsafe-eval');
    // That directive would make browsers request the page's assets over HTTPS, which breaks a shop
    // served over plain HTTP.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each(['/app/config/get_store_config', '/app/index/index'])('the JSON answer of %s may not run, be framed or be sniffed', async (url) => {
    const res = await app.inject({ url });
    // Compared as a whole, so any directive added to the policy of JSON answers fails here.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('serves an SVG among the pictures in a sandbox without scripts', async () => {
    const res = await app.inject({ url: '/static/upload/evil.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    // Split into directives so that `sandbox` must stand alone: `sandbox allow-scripts` would be a
    // different entry and fail the check.
    const policy = String(res.headers['content-security-policy']).split(/;\s*/);
    expect(policy).toContain('sandbox');
    expect(policy).toContain("default-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
