/*
 * Puts a shop of four worker processes under parallel load and checks that no request fails and
 * that the books still agree afterwards. The shoppers work over HTTP, while stock and payments are
 * read from the database file itself. All tests share one shop, so each takes mobile numbers from
 * a range of its own.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askCodesAtOnce, logInMembers, makeOrders, paidFigures, purchaseGoods, runShoppers, stockFigures } from '../../bench/purchase-load/shoppers';
import { startShopProcess, type ShopProcess } from '../../bench/support/shop';

// the benchmark's shoppers, fewer and for less time: bench/purchase-load runs 200 for a minute
const CODE = '5731';
let shop: ShopProcess;
let dbFile: string;

beforeAll(async () => {
  // Zero turns a limit off. All the load comes from one address, so limits in force would refuse
  // most of it.
  shop = await startShopProcess({
    WORKERS: '4',
    CLIENT_DIR: path.join(process.cwd(), 'no-client'),
    SMS_FIXED_CODE: CODE,
    SMS_LIMIT_PER_ADDRESS: '0',
    SMS_LIMIT_TOTAL: '0',
    LOGIN_LIMIT_PER_ADDRESS: '0',
  });
  dbFile = path.join(shop.dataDir, 'shop.sqlite');
}, 120_000);
afterAll(() => shop.stop());

/**
 * Adds up the answers with a status of 500 or more: 200 seen 90 times and 503 seen twice gives 2.
 */
const fiveXX = (statuses: Map<number, number>) => [...statuses].filter(([s]) => s >= 500).reduce((sum, [, n]) => sum + n, 0);

describe('four processes writing at once', { timeout: 90_000 }, () => {
  it('sells to shoppers buying at once without a failed answer, every piece sold taken from stock and paid', async () => {
    const goods = purchaseGoods(dbFile, 1_000_000);
    const before = stockFigures(dbFile, goods);
    // Taken before the first purchase and rounded down, so an order made within the same second
    // still counts.
    const since = Math.floor(Date.now() / 1000);
    const outcome = await runShoppers(shop.url, { shoppers: 40, seconds: 8, goods, code: CODE, firstMobile: 15_000_000_000 });
    expect(outcome.failures).toEqual([]);
    expect(fiveXX(outcome.statuses)).toBe(0);
    expect([...outcome.stopped]).toEqual([]);
    const after = stockFigures(dbFile, goods);
    const paid = paidFigures(dbFile, goods, since);
    // More than one paid order per shopper on average; without this, the equalities below would
    // also hold if nothing were sold.
    expect(outcome.paid).toBeGreaterThan(40);
    expect(after.sales - before.sales).toBe(before.stock - after.stock);
    expect(paid.pieces).toBe(before.stock - after.stock);
    expect(paid.payments).toBe(outcome.paid);
    expect(paid.orders).toBe(outcome.paid);
  });

  it('sends 25 codes asked for at once, ten times over, without a 500', async () => {
    const statuses = await askCodesAtOnce(shop.url, 25, 10, 16_000_000_000);
    // Ten rounds of 25 make 250 answers, and 200 must be the only status among them.
    expect([...statuses]).toEqual([[200, 250]]);
  });

  it('gives every order made as fast as the shop takes them a number of its own', async () => {
    const [goods] = purchaseGoods(dbFile, 1_000_000);
    const tokens = await logInMembers(shop.url, 20, 17_000_000_000, CODE);
    const made = await makeOrders(shop.url, tokens, goods!, 3000);
    expect([...made.refused]).toEqual([]);
    expect(made.made).toBe(3000);
    expect(fiveXX(made.statuses)).toBe(0);
  });
});
