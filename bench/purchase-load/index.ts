/**
 * Writes from several processes at once, against the shop run as `npm start` runs it with `WORKERS` processes:
 * shoppers logging in, filling the bag, confirming and paying for a while (every answer counted by status, then
 * the pieces sold, the stock taken and the payments compared); SMS codes asked for at once for as many numbers;
 * then orders made as fast as the shop takes them, every order number checked against the others. Its figures
 * are counts that must hold, beside the rounds per second, not ratios: a failed write is a fault at any speed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startShopProcess } from '../support/shop';
import { askCodesAtOnce, logInMembers, makeOrders, paidFigures, purchaseGoods, runShoppers, stockFigures } from './shoppers';

const CODE = '5731';
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

export interface PurchaseLoadOptions {
  workers?: number;
  shoppers?: number;
  seconds?: number;
  /** orders of the last part; 0 leaves it out */
  orders?: number;
}

const counts = (m: Map<number | string, number>) =>
  [...m]
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])))
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ') || 'none';
const fiveXX = (m: Map<number, number>) => [...m].filter(([s]) => s >= 500).reduce((sum, [, n]) => sum + n, 0);
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]! : 0;
};

/** Runs the three parts; answers whether every count held. */
export async function run(options: PurchaseLoadOptions = {}): Promise<boolean> {
  const workers = options.workers ?? env('BENCH_PURCHASE_WORKERS', 4);
  const shoppers = options.shoppers ?? env('BENCH_PURCHASE_SHOPPERS', 200);
  const seconds = options.seconds ?? env('BENCH_PURCHASE_SECONDS', 60);
  const orders = options.orders ?? env('BENCH_PURCHASE_ORDERS', 100_000);
  const shop = await startShopProcess({
    WORKERS: String(workers),
    SMS_FIXED_CODE: CODE,
    // every shopper comes from the one loopback address: the limits per client would refuse them, not the writes
    SMS_LIMIT_PER_ADDRESS: '0',
    SMS_LIMIT_TOTAL: '0',
    LOGIN_LIMIT_PER_ADDRESS: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  let held = true;
  const check = (what: string, ok: boolean) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    held &&= ok;
  };
  try {
    const dbFile = path.join(shop.dataDir, 'shop.sqlite');
    const goods = purchaseGoods(dbFile, 100_000_000);
    const before = stockFigures(dbFile, goods);
    const since = Math.floor(Date.now() / 1000);

    console.log(`${shoppers} shoppers for ${seconds} s on ${workers} processes: log in, two goods in the bag, settle, confirm, pay`);
    const shopping = await runShoppers(shop.url, { shoppers, seconds, goods, code: CODE, firstMobile: 15_000_000_000 });
    const after = stockFigures(dbFile, goods);
    const paid = paidFigures(dbFile, goods, since);
    console.log(
      `  rounds paid ${shopping.paid} (${(shopping.paid / seconds).toFixed(1)}/s), calls ${shopping.calls}, answers by status: ${counts(shopping.statuses)}`,
    );
    console.log(`  round p50 ${pct(shopping.roundMs, 50)} ms, p99 ${pct(shopping.roundMs, 99)} ms; rounds stopped: ${counts(shopping.stopped)}`);
    for (const f of shopping.failures) console.log(`  ${f}`);
    const taken = before.stock - after.stock;
    const sold = after.sales - before.sales;
    console.log(`  pieces sold ${sold}, stock taken ${taken}, pieces in paid orders ${paid.pieces}; paid orders ${paid.orders}, payments ${paid.payments}`);
    check('no answer of 5xx while shopping', fiveXX(shopping.statuses) === 0);
    check('pieces sold = stock taken = pieces of the paid orders', sold === taken && taken === paid.pieces && sold > 0);
    check('payments = paid orders = rounds paid', paid.payments === paid.orders && paid.orders === shopping.paid);

    const codes = await askCodesAtOnce(shop.url, 25, 10, 16_000_000_000);
    console.log(`25 SMS codes at once for 25 numbers, 10 times: ${counts(codes)}`);
    check('no answer of 500 to the codes', (codes.get(500) ?? 0) === 0 && (codes.get(200) ?? 0) === 250);

    if (orders > 0) {
      const tokens = await logInMembers(shop.url, shoppers, 17_000_000_000, CODE);
      const made = await makeOrders(shop.url, tokens, goods[0]!, orders);
      const collisions = fs.readFileSync(shop.logFile, 'utf8').split('UNIQUE constraint failed: orders.order_no').length - 1;
      console.log(
        `${orders} orders by ${shoppers} members as fast as the shop takes them: ${made.made} made in ${(made.ms / 1000).toFixed(1)} s ` +
          `(${((made.made * 1000) / made.ms).toFixed(0)}/s), answers by status: ${counts(made.statuses)}, refused: ${counts(made.refused)}`,
      );
      console.log(`  order numbers taken twice (the log's UNIQUE failures): ${collisions}`);
      check('every order made, no number taken twice', made.made === orders && collisions === 0 && fiveXX(made.statuses) === 0);
    }
    const busy = fs.readFileSync(shop.logFile, 'utf8').match(/SQLITE_BUSY\w*/g) ?? [];
    console.log(`SQLITE_BUSY in the server's log: ${busy.length}`);
  } finally {
    await shop.stop();
  }
  return held;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (held) => {
      process.exitCode = held ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
