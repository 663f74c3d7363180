/*
 * Tests buying into the cart while another connection holds SQLite's write lock. One app, with its
 * token and captured log, serves both tests, so each compares the cart with a count taken
 * beforehand instead of a fixed number. The first test lets a child process release the lock while
 * the purchase waits; the second keeps the lock held until the purchase has given up.
 */
import { spawn } from 'node:child_process';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, landmarks, login } from './helpers';

let app: FastifyInstance;
let token: string;
let log = '';
const { plainGoods } = landmarks;

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  app = await buildTestApp({ logLevel: 'error' }, { logStream });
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
const bagPieces = () => app.db.prepare('SELECT coalesce(sum(goods_num), 0) FROM cart WHERE goods_id = ?').pluck().get(plainGoods.goodsId) as number;

/**
 * Another process that takes the write lock, changes the goods the bag reads, and holds the lock for `ms`
 * before it commits; resolves once it holds the lock, with the moment it has ended.
 */
function holdWriteLockElsewhere(file: string, goodsId: number, ms: number): Promise<{ ended: Promise<void> }> {
  // The holder must be a separate process: better-sqlite3 blocks this thread while it waits, so a
  // timer here could not fire to commit. With `-e` there is no script path, so the arguments start
  // at argv[1].
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare('UPDATE goods SET weight = weight WHERE goods_id = ?').run(Number(process.argv[2]));
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[3]));`;
  const child = spawn(process.execPath, ['-e', script, file, String(goodsId), String(ms)], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
  // Listening from the start means an exit before the caller awaits `ended` is not missed.
  const ended = new Promise<void>((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`holder ended with ${code}`)))));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ ended }));
    child.once('error', reject);
  });
}

describe('writes across processes', () => {
  it('waits for another process that holds the write lock, instead of failing', async () => {
    const before = bagPieces();
    // the bag reads the goods before it writes: begun as a read, it could neither wait nor write on a stale snapshot
    const { ended } = await holdWriteLockElsewhere(app.db.name, plainGoods.goodsId, 300);
    const answer = await putInBag();
    await ended;
    expect(answer.code).toBe(200);
    expect(bagPieces()).toBe(before + 1);
  });

  it('answers the busy message past the busy timeout, logs it, and writes nothing', async () => {
    const before = bagPieces();
    const other = new Database(app.db.name);
    app.db.pragma('busy_timeout = 100');
    // Emptied so that a match below can only come from this purchase.
    log = '';
    try {
      // Holding the lock in this same process works here because nothing has to release it during
      // the wait.
      other.exec('BEGIN IMMEDIATE');
      const answer = await putInBag();
      expect(answer).toEqual({ code: 500, data: '服务器繁忙，请稍后再试', status: 'error' });
      expect(log).toContain('SQLITE_BUSY');
    } finally {
      other.exec('ROLLBACK');
      other.close();
      // The connection is shared, so the 100 ms limit must not outlive this test's wait.
      app.db.pragma('busy_timeout = 5000');
    }
    expect(bagPieces()).toBe(before);
    // With the lock gone, the same connection must be able to write again.
    expect((await putInBag()).code).toBe(200);
  });
});
