// What the home page fetches before its first goods card is drawn, read from the browser, against a bare Vue 3
// page built with the client's own settings: gzipped (the same level on both sides) and as sent by the server.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { buildBarePage, buildClient } from '../support/bare-page';
import { launchBrowser, markContent, contentPaint, phone, serveFolder } from '../support/browser';
import { startShopProcess } from '../support/shop';

/** The first goods card of the home page: a group-discount or recommended goods, with its name drawn. */
export const HOME_CARD = '.orange-activity__name, .m-activity-goods-item__name, .m-goods-item__name';

interface Fetched {
  url: string;
  kind: 'js' | 'css' | 'html';
  gzip: number;
  /** the body's bytes on the wire, in the encoding the server chose */
  sent: number;
  encoding: string;
}

export interface StartUp {
  files: Fetched[];
  js: { gzip: number; sent: number };
  css: { gzip: number; sent: number };
  html: { gzip: number; sent: number };
}

const kindOf = (r: Request): Fetched['kind'] | null => {
  const type = r.resourceType();
  const file = new URL(r.url()).pathname;
  if (type === 'script' || file.endsWith('.js')) return 'js';
  if (type === 'stylesheet' || file.endsWith('.css')) return 'css';
  if (type === 'document') return 'html';
  return null;
};

/** Loads the page once in a fresh phone context and keeps every script, style and the page asked for before its content is painted. */
async function fetchedBefore(browser: Browser, url: string, content: string): Promise<StartUp> {
  const { context, page } = await phone(browser);
  const asked: Request[] = [];
  page.on('request', (r) => {
    if (kindOf(r)) asked.push(r);
  });
  await markContent(page, content);
  await page.goto(url, { waitUntil: 'commit' });
  const paintedAt = await contentPaint(page);
  // the paint is reported to observers a while after it happened: the requests are told apart by the page's
  // own clock, when each was started
  const before = new Set(
    (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime < ${paintedAt}).map((e) => e.name)`)) as string[],
  );
  const files: Fetched[] = [];
  for (const r of asked) {
    if (r.resourceType() !== 'document' && !before.has(r.url())) continue;
    const res = await r.response();
    if (!res) continue;
    const body = await res.body();
    const sizes = await r.sizes();
    files.push({
      url: new URL(r.url()).pathname,
      kind: kindOf(r)!,
      gzip: gzipSync(body, { level: 9 }).length,
      sent: sizes.responseBodySize,
      encoding: (await res.headerValue('content-encoding')) ?? 'identity',
    });
  }
  await context.close();
  const sum = (kind: Fetched['kind']) =>
    files.filter((f) => f.kind === kind).reduce((t, f) => ({ gzip: t.gzip + f.gzip, sent: t.sent + f.sent }), { gzip: 0, sent: 0 });
  return { files, js: sum('js'), css: sum('css'), html: sum('html') };
}

/** The page's own start-up files as the build wrote them: what index.html names, and every file they import statically. */
export interface BuiltStartUp {
  files: { file: string; gzip: number }[];
  gzip: number;
  /** client files holding any of the back office's own code (Element Plus, its interface's address): none is the rule */
  backOffice: string[];
}

// what only the back office's code holds: Element Plus's class prefix and component names, and its interface's address
const BACK_OFFICE_MARKS = [/\bel-button\b/, /ElMessageBox/, /element-plus/, /\/admin\/api\//];

export function builtStartUp(clientDir: string): BuiltStartUp {
  const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    const code = fs.readFileSync(path.join(clientDir, file), 'utf8');
    // static imports only (`import … from "./x.js"`, `import "./x.js"`): a dynamic `import("./x.js")` waits for its screen
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) walk(path.posix.join(path.posix.dirname(file), m[1]!));
  };
  named.forEach(walk);
  const files = [...seen].map((file) => ({ file, gzip: gzipSync(fs.readFileSync(path.join(clientDir, file)), { level: 9 }).length }));
  const assets = path.join(clientDir, 'assets');
  const backOffice = fs
    .readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .filter((f) => BACK_OFFICE_MARKS.some((mark) => mark.test(fs.readFileSync(path.join(assets, f), 'utf8'))));
  return { files, gzip: files.reduce((t, f) => t + f.gzip, 0), backOffice };
}

export interface BundleFigures {
  home: StartUp;
  bare: StartUp;
  /** start-up JS of the home page, gzipped, as a multiple of the bare page's */
  jsRatio: number;
  /** JS and CSS of the home page on the wire at a first visit */
  homeSent: number;
  built: BuiltStartUp;
}

export async function run(): Promise<BundleFigures> {
  const bareDir = await buildBarePage();
  const clientDir = await buildClient('client-bundle');
  const built = builtStartUp(clientDir);
  const shop = await startShopProcess({ CLIENT_DIR: clientDir });
  const bareServer = await serveFolder(bareDir);
  const browser = await launchBrowser();
  let home: StartUp;
  let bare: StartUp;
  try {
    bare = await fetchedBefore(browser, bareServer.url, 'h1');
    home = await fetchedBefore(browser, shop.url, HOME_CARD);
  } finally {
    await browser.close();
    await bareServer.close();
    await shop.stop();
  }
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const jsRatio = home.js.gzip / bare.js.gzip;
  const homeSent = home.js.sent + home.css.sent;
  console.log('\nbench/bundle: files fetched before the first content is drawn (home: its first goods card), read from Chromium');
  console.table(
    Object.fromEntries(home.files.map((f) => [f.url.replace(/^\/assets\//, ''), { kind: f.kind, gzip: kb(f.gzip), sent: kb(f.sent), encoding: f.encoding }])),
  );
  console.table({
    'bare Vue 3 page (client build settings)': {
      files: bare.files.filter((f) => f.kind !== 'html').length,
      'js gzip': kb(bare.js.gzip),
      'css gzip': kb(bare.css.gzip),
      'js+css sent': kb(bare.js.sent + bare.css.sent),
      'js ÷ bare': '1.00',
    },
    'home page, until its first goods card': {
      files: home.files.filter((f) => f.kind !== 'html').length,
      'js gzip': kb(home.js.gzip),
      'css gzip': kb(home.css.gzip),
      'js+css sent': kb(homeSent),
      'js ÷ bare': jsRatio.toFixed(2),
    },
  });
  console.log(
    `targets: start-up JS ≤ 2.00× the bare page (${jsRatio.toFixed(2)}×); home JS+CSS on the wire at a first visit ≤ 70 kB (${kb(homeSent)}; html ${kb(home.html.sent)} besides)`,
  );
  console.log(
    `the build's start-up files (index.html and their static imports): ${built.files.length} files, ${kb(built.gzip)} gzipped: ${built.files
      .map((f) => `${f.file.replace(/^assets\//, '')} ${kb(f.gzip)}`)
      .join(', ')}`,
  );
  console.log(`client files with the back office's code in them: ${built.backOffice.length ? built.backOffice.join(', ') : 'none'}`);
  return { home, bare, jsRatio, homeSent, built };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await run();
}
