/**
 * The back office's dashboard on the demo shop and on a grown one (`npm run grow`: two years of trade, 218,000
 * orders), the shop run exactly as `npm start` runs it: the time of "figures" as the console's page asks for it,
 * against the signed-in console's bare call ("ping": the session, the role check, the envelope) measured in the same
 * rounds, interleaved. The page must answer within 200 ms on the grown shop; the bench exits with 1 when it does not.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median } from '../support/browser';
import { root } from '../support/bare-page';
import { startShopProcess, type ShopProcess } from '../support/shop';

const PASSWORD = 'bench console password';
const ROUNDS = Number(process.env.BENCH_DASHBOARD_ROUNDS ?? 7);
const CALLS_PER_ROUND = 10;
const LIMIT_MS = 200;

function growShopFolder(): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-bench-grown-'));
  const grown = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/db/grow/main.ts'), dataDir], { stdio: 'inherit' });
  if (grown.status !== 0) throw new Error('the grown shop could not be made');
  return dataDir;
}

async function signIn(shop: ShopProcess): Promise<string> {
  const res = await fetch(`${shop.url}admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'admin', password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-in refused: ${res.status} ${await res.text()}`);
  return String(res.headers.get('set-cookie')).split(';')[0]!;
}

async function timed(url: string, cookie: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { cookie } });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

const shops: { name: string; shop: ShopProcess; cookie: string }[] = [];
try {
  for (const [name, dataDir] of [
    ['demo', undefined],
    ['grown', growShopFolder()],
  ] as const) {
    const shop = await startShopProcess({ ADMIN_PASSWORD: PASSWORD }, dataDir);
    shops.push({ name, shop, cookie: await signIn(shop) });
  }
  const times = new Map<string, number[]>();
  const add = (key: string, ms: number) => times.set(key, [...(times.get(key) ?? []), ms]);
  for (const { shop, cookie } of shops) await timed(`${shop.url}admin/api/figures`, cookie);
  for (let round = 0; round < ROUNDS; round++) {
    for (const { name, shop, cookie } of shops) {
      for (let i = 0; i < CALLS_PER_ROUND; i++) {
        add(`${name} ping`, await timed(`${shop.url}admin/api/ping`, cookie));
        add(`${name} figures`, await timed(`${shop.url}admin/api/figures`, cookie));
      }
    }
  }
  const rows = shops.map(({ name }) => {
    const ping = times.get(`${name} ping`)!;
    const figures = times.get(`${name} figures`)!;
    const sorted = [...figures].sort((a, b) => a - b);
    return { name, ping: median(ping), figures: median(figures), p95: sorted[Math.floor(sorted.length * 0.95)]!, ratio: median(figures) / median(ping) };
  });
  console.log(['shop', 'ping p50 ms', 'figures p50 ms', 'figures p95 ms', 'figures ÷ ping'].join('\t'));
  for (const r of rows) console.log([r.name, r.ping.toFixed(1), r.figures.toFixed(1), r.p95.toFixed(1), r.ratio.toFixed(1)].join('\t'));
  const grown = rows.find((r) => r.name === 'grown')!;
  console.log(`grown ÷ demo (figures p50): ${(grown.figures / rows[0]!.figures).toFixed(2)}`);
  if (grown.p95 > LIMIT_MS) {
    console.error(`the dashboard took ${grown.p95.toFixed(0)} ms (p95) on the grown shop, more than ${LIMIT_MS} ms`);
    process.exitCode = 1;
  }
} finally {
  for (const { shop } of shops) await shop.stop();
}
