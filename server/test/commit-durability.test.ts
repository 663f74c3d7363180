/*
 * Checks which SQLite synchronous level is in force while a write transaction runs. The first
 * group calls the transaction helper on a database of its own; the second sends requests to a
 * running app whose transaction method is wrapped to record the level of each piece of work.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { writing } from '../src/db/transactions';
import type { Db } from '../src/db/types';
import { buildTestApp, call, login } from './helpers';

/**
 * SQLite's own numbers for the setting. In WAL mode FULL syncs the log at each commit, while
 * NORMAL does not, so a power loss may drop the latest commits but leaves the file consistent.
 */
const FULL = 2;
const NORMAL = 1;
const synchronous = (db: Db) => db.pragma('synchronous', { simple: true }) as number;

let dir: string;
let db: Db;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-durability-'));
  // A database on disk is needed, since an in-memory one cannot use WAL.
  db = openDatabase(path.join(dir, 'shop.sqlite'));
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('commits and the disk', () => {
  it('wait for the disk unless the transaction says otherwise, and the connection goes back to waiting after it, thrown or not', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(synchronous(db)).toBe(FULL);
    // The helper hands back what its callback returns, so this is the level read inside the open
    // transaction.
    expect(writing(db, () => synchronous(db))).toBe(FULL);
    expect(writing(db, () => synchronous(db), { waitForDisk: false })).toBe(NORMAL);
    expect(synchronous(db)).toBe(FULL);
    expect(() =>
      writing(
        db,
        () => {
          throw new Error('refused');
        },
        { waitForDisk: false },
      ),
    ).toThrow('refused');
    expect(synchronous(db)).toBe(FULL);
    // inside a transaction that waits, a part that need not still commits with the whole, waiting
    expect(writing(db, () => writing(db, () => synchronous(db), { waitForDisk: false }))).toBe(FULL);
  });
});

describe('the shop’s writes', () => {
  let app: FastifyInstance;
  const seen: number[] = [];
  beforeAll(async () => {
    app = await buildTestApp();
    // what each commit is made with: the connection's setting as its work ends, which no statement can change before COMMIT
    const commitOf = app.db.transaction.bind(app.db);
    app.db.transaction = ((fn: (...args: unknown[]) => unknown) => {
      const tx = commitOf((...args: unknown[]) => {
        const result = fn(...args);
        // Reached only when the work returns, so a transaction that throws leaves no entry.
        seen.push(synchronous(app.db));
        return result;
      });
      return tx;
    }) as Db['transaction'];
  });
  afterAll(() => app.close());

  it('to the bag do not wait for the disk, and others do', async () => {
    const token = await login(app);
    const goods = app.db
      .prepare<[], { goods_id: number }>(
        `SELECT goods_id FROM goods g WHERE is_on_sale = 1 AND stock > 5 AND can_add_to_cart = 1
           AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id) ORDER BY goods_id LIMIT 1`,
      )
      .get()!;
    // Emptied in place because the wrapper pushes to this same array; commits made by the login
    // are not counted.
    seen.length = 0;
    const added = await call(app, {
      method: 'POST',
      url: '/app/cart/buy',
      token,
      payload: { goods_id: goods.goods_id, goods_option_combine_id: 0, num: 1, type: 'join_cart', t: 0.5, team_activity_found_id: 0 },
    });
    expect(added.code).toBe(200);
    // The exact list also fixes the number of transactions: one request, one commit.
    expect(seen).toEqual([NORMAL]);
    expect(synchronous(app.db)).toBe(FULL);

    seen.length = 0;
    const address = await call(app, {
      method: 'POST',
      url: '/app/user/address/create',
      token,
      payload: { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '长安街1号' },
    });
    expect(address.code).toBe(200);
    expect(seen).toEqual([FULL]);
  });
});
