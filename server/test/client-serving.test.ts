/*
 * Starts the app over a small client folder written to a temporary directory and checks the
 * status, content type and body of injected requests, so no network port is opened. The folder is
 * created when the module loads, filled before the app is built, and removed once the app has
 * closed. The last group works from the real client sources instead: it collects the picture names
 * quoted there and asks the same app for each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-'));

// The three pages differ only in the script they link, or in linking none, so the body of an
// answer shows which file it came from. They are on disk before the app is built, so the tests
// hold whether it reads pages at start or on request.
beforeAll(async () => {
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Quenlix</title>');
  const goodsPage = path.join(clientDir, 'screen-pages/pages/goods/index.html');
  fs.mkdirSync(path.dirname(goodsPage), { recursive: true });
  fs.writeFileSync(goodsPage, '<!doctype html><title>Quenlix</title><link rel="modulepreload" href="/assets/goods-Ab12Cd34.js">');
  const notFoundPage = path.join(clientDir, 'screen-pages/pages/nofound/index.html');
  fs.mkdirSync(path.dirname(notFoundPage), { recursive: true });
  fs.writeFileSync(notFoundPage, '<!doctype html><title>Quenlix</title><link rel="modulepreload" href="/assets/nofound-Zz98Yx76.js">');
  app = await buildTestApp({ clientDir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('serving the client and the shop pictures', () => {
  it.each([
    ['a screen address gets the client page', '/pages/goods/index?goods_id=5', 200, 'text/html'],
    ['the shop video is served', '/static/video/goods-demo.webm', 200, 'video/webm'],
    ['an interface picture is served', '/static/skin/orange/no-results.png', 200, 'image/png'],
    ['a missing picture is missing', '/static/goods/nowhere.png', 404, 'text/plain'],
    ['a missing script is missing', '/assets/index-gone.js', 404, 'text/plain'],
    ['an unknown API path answers the envelope', '/app/nowhere', 404, 'application/json'],
  ])('%s', async (_name, url, status, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    // A substring check, because the header may carry a charset after the type.
    expect(String(res.headers['content-type'])).toContain(type);
  });
});

describe("a screen's own page", () => {
  it.each([
    ['the goods detail, with its query', '/pages/goods/index?goods_id=5', 'goods-Ab12Cd34.js', 200],
    ['the goods detail, without one', '/pages/goods/index', 'goods-Ab12Cd34.js', 200],
    ['a screen the build wrote no page for', '/pages/cart/index', null, 200],
    ['the root', '/', null, 200],
    // the client draws its not-found screen there: the page links that screen's files
    ['a path below a screen page, which is no screen', '/pages/goods/index/more', 'nofound-Zz98Yx76.js', 404],
    ['a screen the client does not have', '/pages/no/such?goods_id=1', 'nofound-Zz98Yx76.js', 404],
    ['an address outside the screens', '/wp-login.php', 'nofound-Zz98Yx76.js', 404],
  ])('%s', async (_name, url, linked, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The index.html written above has no description tag, so a match here shows that the server
    // added one.
    if (linked) expect(res.body).toContain(linked);
    // the client's own page, its head filled for the address
    else expect(res.body).toMatch(/^<!doctype html><title>[^<]*Quenlix[^<]*<\/title>\s*<meta name="description"/);
  });
});

/**
 * Picture names the client's screens and widgets ask for through `static_url`: the names quoted in their sources,
 * bare or in a folder of the static folder ("pay/WeixinApp.png"); addresses from the root ("/uploads/…") are no such names.
 */
function clientStaticPictures(): string[] {
  const src = path.resolve(import.meta.dirname, '../../app/src');
  const names = new Set<string>();
  // the platform layer names upload files, which are no shop pictures
  const folders = ['components', 'pages', 'common'].map((folder) => path.join(src, folder));
  // A recursive listing gives paths relative to the folder and includes directories; the extension
  // filter below drops those.
  const files = folders.flatMap((folder) => fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).map((file) => path.join(folder, file)));
  for (const file of files.filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))) {
    // Names start right after the quote with a word character or hyphen, so "/uploads/a.png" and
    // "./a.png" do not match, while "pay/WeixinApp.png" is kept whole. The set keeps a name quoted
    // in several files once.
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([\w-]+(?:\/[\w-]+)*\.(?:png|jpe?g|gif|webp|svg))['"`]/g)) names.add(name!);
  }
  return [...names].sort();
}

describe('the pictures the client asks for through static_url', () => {
  const names = clientStaticPictures();

  it('are found in the client sources', () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(names).toEqual(expect.arrayContaining(['currency_icon_add_avatar.png', 'no-results.png', 'index-goods-title-bg-r.png']));
  });

  // the folder of each skin, as the client's STATIC_URLS name them
  it.each(['', 'skin/orange/'])('are served in the skin folder "%s"', async (folder) => {
    for (const name of names) {
      const res = await app.inject({ url: `/static/${folder}${name}` });
      // One test covers the whole list, so the message has to name the picture that failed.
      expect(res.statusCode, `${folder}${name}`).toBe(200);
      expect(String(res.headers['content-type']), `${folder}${name}`).toMatch(/^image\//);
    }
  });
});
