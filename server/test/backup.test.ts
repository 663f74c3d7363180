/*
 * Takes backups of a running test shop and unpacks them with the restore script to see what
 * survived. One app and one temporary base folder serve the whole file: the app's database lives
 * in the data folder, and later tests write to it, back it up again or copy it. Orders go through
 * the shop's own calls, so the ids it acknowledged can be compared with the rows of the restored
 * database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutSubmitAnswer } from '../../contract/checkout';
import { backUp, listBackups } from '../src/db/backup';
import { readSettings } from '../src/settings';
import { UPLOADS_FOLDER } from '../src/services/uploads';
import { buildTestApp, call, login } from './helpers';
import { PAYER, plainGoodsOf } from './order-fixtures';
import { getJson, startShop } from './shop-process';

const MEMBERS = 50;
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-backup-'));
const dataDir = path.join(base, 'data');
const backupDir = path.join(base, 'backups');
let app: FastifyInstance;

beforeAll(async () => {
  // Fifty members log in from one process, and their logins have to get through with these limits
  // at 0. The other limits keep the values readSettings gives for empty settings.
  const limits = { ...readSettings({}).limits, smsPerAddress: 0, smsPerPhone: 0, smsTotal: 0, loginPerAddress: 0, loginPerPhone: 0 };
  app = await buildTestApp({ dataDir, limits });
});
afterAll(async () => {
  // The app goes first, as its database file lies in the folder removed next.
  await app.close();
  fs.rmSync(base, { recursive: true, force: true });
});

interface Member {
  token: string;
  addressId: number;
}

/**
 * Pads n to eight digits, so member 7 gets 13700000007 and no two members share a phone. The
 * address id is read from the list afterwards; a new member has just the one address, so the last
 * entry is the one created here.
 */
async function member(n: number): Promise<Member> {
  const token = await login(app, `137${String(n).padStart(8, '0')}`);
  const created = await call(app, {
    method: 'POST',
    url: '/app/user/address/create',
    token,
    payload: { name: '李四', phone: '13800000000', area: [1, 2, 3], address: '某路1号' },
  });
  expect(created.code).toBe(200);
  const list = await call<{ addresss: { user_address_id: number }[] }>(app, { method: 'GET', url: '/app/user/address/index', token });
  return { token, addressId: list.data.addresss.at(-1)!.user_address_id };
}

/** One order through the shop's own calls, as a shopper makes it; answers its id once the shop acknowledged it. */
async function order(m: Member, goodsId: number): Promise<number> {
  // goodsId is passed only in this call. The checkout below follows it with the same token, so the
  // two have to run in this order, and one member's orders must not overlap.
  const bought = await call(app, { method: 'POST', url: '/app/cart/buy', token: m.token, payload: { goods_id: goodsId, num: 1, type: 'buy_now', t: 1 } });
  expect(bought.code, JSON.stringify(bought.data)).toBe(200);
  const payload = {
    checkout_address_id: m.addressId,
    user_coupon_id: 0,
    invoice_status: false,
    invoice_type: 0,
    invoice_title: '',
    invoice_no: '',
    invoice_email: '',
    ...PAYER,
    note: '',
  };
  const made = await call<CheckoutSubmitAnswer>(app, { method: 'POST', url: '/app/checkout/checkout', token: m.token, payload });
  expect(made.code, JSON.stringify(made.data)).toBe(200);
  return made.data.order_id;
}

describe('backups', { timeout: 180_000 }, () => {
  it('taken while 50 members order, restore into a new data folder that holds every order acknowledged before', async () => {
    const goods = plainGoodsOf(app, 1, 0);
    // The shoppers order without pause until the backup is done, so the stock must not run out
    // under them.
    app.db.prepare('UPDATE goods SET stock = 1000000 WHERE goods_id = ?').run(goods.goods_id);
    const members = await Promise.all(Array.from({ length: MEMBERS }, (_, n) => member(n)));
    // an upload and a key pair (the test shop's sandbox keeps its own elsewhere), to come back with the files
    fs.mkdirSync(path.join(dataDir, UPLOADS_FOLDER), { recursive: true });
    fs.writeFileSync(path.join(dataDir, UPLOADS_FOLDER, 'kept.png'), 'picture');
    fs.mkdirSync(path.join(dataDir, 'payment'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'payment', 'shop-private.pem'), 'key', { mode: 0o600 });

    const acknowledged: number[] = [];
    // Each shopper looks at this flag between orders. Clearing it lets the order in progress
    // finish, and an id is pushed only once order() has resolved, so the list holds nothing the
    // shop did not confirm.
    let ordering = true;
    const shoppers = members.map(async (m) => {
      while (ordering) acknowledged.push(await order(m, goods.goods_id));
    });
    // Waits for at least 100 orders. The timer gives the event loop back to the shoppers between
    // looks.
    while (acknowledged.length < 2 * MEMBERS) await new Promise((resolve) => setTimeout(resolve, 10));
    // A copy is needed because the shoppers keep pushing to the original. With 104 ids here and
    // 131 once backUp resolves, duringBackup is 27, and only the first 104 must be in the archive.
    const beforeBackup = [...acknowledged];
    const archive = await backUp(app.db, dataDir, backupDir, 5);
    const duringBackup = acknowledged.length - beforeBackup.length;
    ordering = false;
    await Promise.all(shoppers);
    // the members went on ordering while the backup was taken
    expect(duringBackup).toBeGreaterThan(0);
    // The mask strips the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);

    const restoredDir = path.join(base, 'restored');
    // execFileSync throws when the script exits with an error, so a failed restore fails the test
    // here. DATA_DIR names the folder to restore into.
    execFileSync('node', ['scripts/restore.mjs', archive], { env: { ...process.env, DATA_DIR: restoredDir }, stdio: 'pipe' });
    // the code key is in the database: codes sent before the backup can still be checked after it
    expect(fs.readdirSync(restoredDir).sort()).toEqual(['payment', 'shop.sqlite', 'static']);
    const restored = new Database(path.join(restoredDir, 'shop.sqlite'), { readonly: true });
    try {
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      const held = new Set(restored.prepare('SELECT order_id FROM orders').pluck().all() as number[]);
      // The comparison goes one way: orders made while the backup ran may be in the copy or not,
      // but none from before may be missing. With 1 and 2 before and 1, 2 and 3 held, the result
      // is empty.
      expect(beforeBackup.filter((id) => !held.has(id))).toEqual([]);
    } finally {
      restored.close();
    }
    expect(fs.readFileSync(path.join(restoredDir, UPLOADS_FOLDER, 'kept.png'), 'utf8')).toBe('picture');
    expect(fs.readFileSync(path.join(restoredDir, 'payment', 'shop-private.pem'), 'utf8')).toBe('key');

    // the restored shop starts, and a member's token and order are good there
    const shop = await startShop(restoredDir);
    try {
      const detail = await getJson<{ order_id: number }>(shop, `order/detail?order_id=${beforeBackup[0]}`, members[0]!.token);
      expect(detail.code).toBe(200);
    } finally {
      await shop.stop();
    }
  });

  // without its way out, the backup starts over after every write and takes close to a minute here
  it('completes while another process writes the pages it has copied', { timeout: 20_000 }, async () => {
    // another connection's writes make SQLite start a backup over; after a few starts the rest goes in one step
    const other = new Database(path.join(dataDir, 'shop.sqlite'));
    // The app has the same file open, so a write may meet a lock; this makes it wait up to five
    // seconds instead of failing at once.
    other.pragma('busy_timeout = 5000');
    const goodsId = plainGoodsOf(app, 1, 0).goods_id;
    const write = other.prepare('UPDATE goods SET stock = stock + 1 WHERE goods_id = ?');
    let writes = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        write.run(goodsId);
        writes++;
        // better-sqlite3 writes synchronously, so without this pause the loop would hold the event
        // loop and the backup in the same process could not go on.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    try {
      // small steps, so that the other connection writes between them
      const archive = await backUp(app.db, dataDir, path.join(base, 'while-another-writes'), 1, new Date(), 5);
      writing = false;
      await writer;
      expect(writes).toBeGreaterThan(0);
      const restoredDir = path.join(base, 'restored-2');
      execFileSync('node', ['scripts/restore.mjs', archive], { env: { ...process.env, DATA_DIR: restoredDir }, stdio: 'pipe' });
      const restored = new Database(path.join(restoredDir, 'shop.sqlite'), { readonly: true });
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      restored.close();
    } finally {
      // Repeats the stop for the case where something above threw. The loop must have ended before
      // its connection is closed, and awaiting a finished writer again costs nothing.
      writing = false;
      await writer;
      other.close();
    }
  });

  it('keeps the newest N, and refuses to restore over a data folder in use', async () => {
    const dir = path.join(base, 'rotating');
    // The date passed in ends up in the file name: 2027-01-02T03:00:00Z becomes 20270102T030000Z.
    // Four backups with three kept means that the one of day 1 goes, and the list runs from oldest
    // to newest.
    for (let day = 1; day <= 4; day++) await backUp(app.db, dataDir, dir, 3, new Date(`2027-01-0${day}T03:00:00Z`));
    expect(listBackups(dir).map((file) => path.basename(file))).toEqual([
      'quenlix-backup-20270102T030000Z.tar.gz',
      'quenlix-backup-20270103T030000Z.tar.gz',
      'quenlix-backup-20270104T030000Z.tar.gz',
    ]);
    // Reads the folder itself, so that an entry starting with a dot would show whether listBackups
    // reports it or not.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('.'))).toEqual([]);
    // Stays empty if the script succeeds, in which case the match below fails. When it refuses,
    // the piped stderr arrives as a Buffer on the thrown error.
    let refusal = '';
    try {
      execFileSync('node', ['scripts/restore.mjs', listBackups(dir)[0]!], { env: { ...process.env, DATA_DIR: dataDir }, stdio: 'pipe' });
    } catch (error) {
      refusal = String((error as { stderr: Buffer }).stderr);
    }
    expect(refusal).toMatch(/stop it before restoring/);
    // The refusal must leave the live database in place; the next describe block copies this very
    // file.
    expect(fs.existsSync(path.join(dataDir, 'shop.sqlite'))).toBe(true);
  });
});

describe('a backup of a shop whose database the shared folder holds under a name of its own', () => {
  it('takes the database by the online copy alone, not as a file of the folder', async () => {
    const shared = path.join(base, 'shared');
    fs.mkdirSync(path.join(shared, 'static', 'uploads'), { recursive: true });
    fs.writeFileSync(path.join(shared, 'static', 'uploads', 'kept.png'), 'picture');
    fs.copyFileSync(path.join(dataDir, 'shop.sqlite'), path.join(shared, 'shop.db'));
    const db = new Database(path.join(shared, 'shop.db'));
    // In WAL mode SQLite keeps shop.db-wal and shop.db-shm beside the database while it is open.
    // The filter on names starting with shop. would catch them as well as shop.db itself, so the
    // archive may hold only shop.sqlite.
    db.pragma('journal_mode = WAL');
    try {
      const archive = await backUp(db, shared, path.join(base, 'shared-backups'), 1);
      // tar prints one name to a line; filter(Boolean) drops the empty string after the last line
      // break.
      const listed = execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' }).split('\n').filter(Boolean).sort();
      expect(listed.filter((name) => name.startsWith('shop.'))).toEqual(['shop.sqlite']);
      expect(listed).toContain('static/uploads/kept.png');
    } finally {
      db.close();
    }
  });
});
