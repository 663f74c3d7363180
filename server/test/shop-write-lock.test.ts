/*
 * Checks what the shop does while another process holds the database's write lock. A write has to
 * queue until the lock goes, a read has to answer from committed data, and on PostgreSQL a write
 * that waits past the lock timeout has to get the busy message. All tests share one app and one
 * member token from beforeAll, so bag and stock figures carry over and each test compares with a
 * count it takes at its own start. The PostgreSQL group runs only when the tests use that engine.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import { onPostgres } from '../src/db/engine';
import { PostgresDb } from '../src/db/postgres/connection';
import { reading } from '../src/db/transactions';
import { buildTestApp, call, holdWriteLockElsewhere, landmarks, login, testsOnPostgres } from './helpers';

let app: FastifyInstance;
let token: string;
const { plainGoods } = landmarks;

beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app);
});
afterAll(() => app.close());

const putInBag = () =>
  call(app, {
    method: 'POST',
    url: '/app/cart/buy',
    token,
    payload: { goods_id: plainGoods.goodsId, goods_option_combine_id: 0, num: 1, type: 'join_cart', t: 0.5, team_activity_found_id: 0 },
  });
/**
 * The sum over no rows is NULL, which coalesce turns into 0, so `before + 1` also holds for the
 * first piece put in a bag.
 */
const bagPieces = () => app.db.prepare('SELECT coalesce(sum(goods_num), 0) FROM cart WHERE goods_id = ?').pluck().get(plainGoods.goodsId) as number;
const stockOf = () => app.db.prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(plainGoods.goodsId) as number;

describe("the shop's write lock, held by another process", () => {
  it('makes a write wait until it is let go, then the write sees what was written under it', async () => {
    const before = bagPieces();
    const stock = stockOf();
    const heldAt = performance.now();
    const { ended } = await holdWriteLockElsewhere(app, 300, `UPDATE goods SET stock = stock + 1 WHERE goods_id = ${plainGoods.goodsId}`);
    const answer = await putInBag();
    const waited = performance.now() - heldAt;
    // Waits for the other process to finish before anything is counted.
    await ended;
    expect(answer.code).toBe(200);
    expect(bagPieces()).toBe(before + 1);
    // The one extra piece comes from the other process's UPDATE; putting goods in the bag takes
    // nothing from the stock.
    expect(stockOf()).toBe(stock + 1);
    expect(waited).toBeGreaterThan(200);
  });

  it('leaves reads free: a read transaction answers while the lock is held, from what was committed', async () => {
    const stock = stockOf();
    const { ended } = await holdWriteLockElsewhere(app, 1000, `UPDATE goods SET stock = stock + 5 WHERE goods_id = ${plainGoods.goodsId}`);
    const startedAt = performance.now();
    const read = reading(app.db, () => stockOf());
    // A read that waited for the lock would take about the 1000 ms of the hold, so 500 tells the
    // two apart.
    expect(performance.now() - startedAt).toBeLessThan(500);
    expect(read).toBe(stock);
    expect((await call(app, { method: 'GET', url: `/app/goods/detail?id=${plainGoods.goodsId}` })).code).toBe(200);
    await ended;
    expect(stockOf()).toBe(stock + 5);
  });
});

describe.skipIf(!testsOnPostgres())('on PostgreSQL', () => {
  it('answers the busy message past the lock timeout, counts it, and writes nothing', async () => {
    if (!onPostgres(app.db)) throw new Error('not on PostgreSQL');
    const before = bagPieces();
    // SET lasts for the whole session, so the finally block must raise the timeout again even when
    // an expectation fails, or later writes would give up after 100 ms.
    app.db.query("SET lock_timeout = '100ms'");
    try {
      const { ended } = await holdWriteLockElsewhere(app, 1000);
      const answer = await putInBag();
      expect(answer).toEqual({ code: 500, data: '服务器繁忙，请稍后再试', status: 'error' });
      await ended;
    } finally {
      app.db.query("SET lock_timeout = '5000ms'");
    }
    expect(bagPieces()).toBe(before);
    const metrics = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    // The count is exactly 1 because the waits of the earlier tests ended in time; another busy
    // answer on this app before this line would break it.
    expect(metrics).toMatch(/^quenlix_db_busy_total 1$/m);
    expect((await putInBag()).code).toBe(200);
  });

  it('connects again after the database server dropped the connection, with every statement it had', async () => {
    if (!onPostgres(app.db)) throw new Error('not on PostgreSQL');
    const before = bagPieces();
    const other = new PostgresDb(app.db.url, os.tmpdir());
    try {
      // Ends every session on this database except the one asking, and so the app's own connection
      // too.
      other.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
    } finally {
      other.close();
    }
    // the call that meets the lost connection fails (what it was writing rolled back); the next ones are answered
    const first = await putInBag();
    expect([200, 500]).toContain(first.code);
    expect((await putInBag()).code).toBe(200);
    expect((await putInBag()).code).toBe(200);
    // Two later calls add two pieces; the first adds a third only if it was answered 200, so a
    // failed first call must leave nothing behind.
    expect(bagPieces()).toBe(before + (first.code === 200 ? 3 : 2));
  });
});
