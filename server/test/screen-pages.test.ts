/*
 * Requests page addresses from a real test app and reads the HTML head that comes back, the part
 * link previews and search engines use. Setup fills a temporary client folder, then builds the app
 * over it; headOf fetches a page and parses it. The tests share one app and database, and expected
 * names, prices and pictures are read from that database when a test runs, so a row changed by one
 * test does not mislead the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { buildTestApp, writeAsAnotherProcess } from './helpers';

let app: FastifyInstance;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-'));
/**
 * index.html gets an empty `linked` and each screen page gets its own preload link, so finding
 * that link in an answer shows which file was served.
 */
const PAGE = (linked: string) => `<!doctype html><html><head><meta charset="UTF-8" /><title>Quenlix</title>${linked}</head><body></body></html>`;

beforeAll(async () => {
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE(''));
  // replace swaps only the first slash, enough for these paths: goods/index gives
  // /assets/goods-index-Ab12.js, the address the goods test expects.
  for (const screen of ['goods/index', 'store/store', 'activity/index', 'cart/index']) {
    const file = path.join(clientDir, `screen-pages/pages/${screen}.html`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, PAGE(`<link rel="modulepreload" href="/assets/${screen.replace('/', '-')}-Ab12.js">`));
  }
  app = await buildTestApp({ clientDir, publicUrl: 'https://shop.example' });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/** The page's head as a crawler or a chat app reads it. */
async function headOf(url: string) {
  const res = await app.inject({ url });
  // The inner new makes a window and the outer one constructs that window's DOMParser. Parsing
  // decodes entities, so titles and attributes can be compared with raw database text.
  const document = new new Window().DOMParser().parseFromString(res.body, 'text/html');
  // Open Graph tags are keyed by property, description and robots by name, so both are tried. A
  // missing tag gives null, while an empty one gives an empty string.
  const meta = (key: string) => document.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content') ?? null;
  return {
    res,
    document,
    title: document.title,
    meta,
    canonical: document.querySelector('link[rel="canonical"]')?.getAttribute('href') ?? null,
  };
}

/**
 * The non-null assertion relies on the seeded shop having the row asked for.
 */
const goods = (id: number) =>
  app.db.prepare<[number], { name: string; price: number; image: string }>('SELECT name, price, image FROM goods WHERE goods_id = ?').get(id)!;

describe("a shared link's preview", () => {
  it("a goods detail's page carries the goods' name, price and main picture", async () => {
    const { name, price, image } = goods(1);
    // Prices are stored in hundredths: 1990 becomes 19.90, with the trailing zero kept.
    const yuan = (price / 100).toFixed(2);
    const head = await headOf('/pages/goods/index?goods_id=1');
    expect(head.res.statusCode).toBe(200);
    expect(head.title).toContain(name);
    expect(head.title).toContain(`¥${yuan}`);
    expect(head.meta('og:title')).toBe(head.title);
    expect(head.meta('og:type')).toBe('product');
    expect(head.meta('product:price:amount')).toBe(yuan);
    // The stored image is a path starting with a slash, so the public origin is simply put before
    // it.
    expect(head.meta('og:image')).toBe(`https://shop.example${image}`);
    expect(head.meta('description')).toContain(`¥${yuan}`);
    expect(head.canonical).toBe('https://shop.example/pages/goods/index?goods_id=1');
    expect(head.meta('og:url')).toBe(head.canonical);
    // the screen's own files are still linked
    expect(head.document.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe('/assets/goods-index-Ab12.js');
  });

  it('a goods name with markup stays text', async () => {
    const hostile = `<script>alert(1)</script>"><img src=x onerror=alert(2)> & 茶`;
    // The new name stays in the shared database after this test.
    writeAsAnotherProcess(app, 'UPDATE goods SET name = ? WHERE goods_id = 1', hostile);
    const head = await headOf('/pages/goods/index?goods_id=1');
    expect(head.res.body).not.toContain('<script>alert(1)');
    expect(head.res.body).not.toContain('<img src=x');
    // PAGE holds no script or img, so one found here could only have come from the name.
    expect(head.document.querySelectorAll('script, img')).toHaveLength(0);
    // The whole name must read back after decoding, so stripping the markup would fail just as
    // leaving it raw would.
    expect(head.title).toContain(hostile);
    expect(head.meta('og:title')).toContain(hostile);
  });

  // Both queries name their columns title and image, so one body serves both. The topic's
  // canonical address keeps its id but drops from=share.
  it.each([
    [
      'a store',
      '/pages/store/store?store_id=1',
      'SELECT name AS title, logo AS image FROM stores WHERE store_id = 1',
      'https://shop.example/pages/store/store?store_id=1',
    ],
    [
      'a topic',
      '/pages/activity/index?m_subject_page_id=1&from=share',
      'SELECT title, image FROM subject_pages WHERE m_subject_page_id = 1',
      'https://shop.example/pages/activity/index?m_subject_page_id=1',
    ],
  ])("%s's page carries its name and picture", async (_what, url, sql, canonical) => {
    const record = app.db.prepare<[], { title: string; image: string }>(sql).get()!;
    const head = await headOf(url);
    expect(head.title).toContain(record.title);
    expect(head.meta('og:title')).toContain(record.title);
    // A record without a picture skips this check.
    if (record.image) expect(head.meta('og:image')).toBe(`https://shop.example${record.image}`);
    expect(head.canonical).toBe(canonical);
  });

  // The unknown goods still answers 200, but its canonical address loses the id; only the unknown
  // path answers 404.
  it.each([
    ['the home page', '/', 'https://shop.example/', null, 200],
    ['the home page by its path', '/pages/index/index?from=share', 'https://shop.example/', null, 200],
    ['a goods that is not on sale', '/pages/goods/index?goods_id=99999999', 'https://shop.example/pages/goods/index', null, 200],
    ['the bag, a member screen', '/pages/cart/index', 'https://shop.example/pages/cart/index', 'noindex', 200],
    ['an address that is no screen, answered as not found', '/nowhere/at/all', 'https://shop.example/', 'noindex', 404],
  ])('%s has a title, a description and one canonical address', async (_what, url, canonical, robots, status) => {
    const head = await headOf(url);
    expect(head.res.statusCode).toBe(status);
    expect(head.title).toContain('Quenlix');
    expect(head.meta('description')).toBeTruthy();
    expect(head.canonical).toBe(canonical);
    // Where the table says null, the page must have no robots tag.
    expect(head.meta('robots')).toBe(robots);
    expect(head.meta('og:image')).toBeNull();
  });

  it('a page is sent compressed to a browser that takes it', async () => {
    const res = await app.inject({ url: '/pages/goods/index?goods_id=1', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // no-cache lets a browser keep the page but makes it revalidate before each reuse.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('robots.txt', () => {
  it('answers as text and keeps crawlers out of the interface', async () => {
    const res = await app.inject({ url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The m flag lets the anchors match one whole line within the body.
    expect(res.body).toMatch(/^User-agent: \*$/m);
    expect(res.body).toMatch(/^Disallow: \/app\/$/m);
  });
});
