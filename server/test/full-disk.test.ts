import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressListAnswer } from '../../contract/address';
import type { Envelope } from '../../contract/envelope';
import { DISK_FULL } from '../src/http/errors';
import { freeBytes } from '../src/plugins/free-space';
import { UPLOADS_FOLDER } from '../src/services/uploads';
import { buildTestApp, call, login, testsOnPostgres } from './helpers';
import { multipartBody } from './multipart';

/** A small file system of its own (a tmpfs: the tests run as root here), so that the disk can be filled for real. */
const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-small-disk-'));
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mountPoint], { stdio: 'ignore' });
  mounted = true;
} catch {
  // without the right to mount, the test is skipped rather than run on the machine's own disk
}

let app: FastifyInstance;
let token: string;
const dataDir = path.join(mountPoint, 'data');
const filler = path.join(mountPoint, 'filler');

beforeAll(async () => {
  if (!mounted) return;
  app = await buildTestApp({ dataDir, diskLowBytes: 0 });
  token = await login(app);
});
afterAll(async () => {
  await app?.close();
  if (mounted) execFileSync('umount', [mountPoint]);
  fs.rmSync(mountPoint, { recursive: true, force: true });
});

/** Writes a file until the file system has no byte left. */
function fillTheDisk(): void {
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // the last partial chunk too
  for (let size = 32 * 1024; size >= 1; size = Math.floor(size / 2)) {
    try {
      fs.appendFileSync(filler, Buffer.alloc(size, 1));
    } catch {
      // that much no longer fits; a smaller piece may
    }
  }
}

const picture = (colour: string) =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: colour, noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png()
    .toBuffer();
const upload = async (bytes: Buffer) => {
  const body = multipartBody([{ field: 'file', filename: 'photo.png', type: 'image/png', bytes }]);
  const res = await app.inject({ method: 'POST', url: '/app/images/upload_images', ...body, headers: { ...body.headers, token } });
  return { status: res.statusCode, envelope: res.json() as Envelope<{ url: string }> };
};
const addAddress = (name: string) =>
  app.inject({
    method: 'POST',
    url: '/app/user/address/create',
    payload: { name, phone: '13800001111', area: [37, 38, 40], address: '中山东路1号' },
    headers: { token },
  });
const uploadsOnDisk = () => fs.readdirSync(path.join(dataDir, UPLOADS_FOLDER)).sort();
const uploadRows = () => app.db.prepare('SELECT url FROM uploads').pluck().all() as string[];

describe.skipIf(!mounted)('a full disk', () => {
  it('says so, leaves no partial file or row, keeps what was acknowledged, and writes again once space is back', async () => {
    const before = await upload(await picture('#336699'));
    expect(before.status).toBe(200);
    expect((await addAddress('满盘前')).json()).toMatchObject({ code: 200 });
    const filesBefore = uploadsOnDisk();
    const rowsBefore = uploadRows();
    const big = await picture('#993366');

    fillTheDisk();
    expect(freeBytes(dataDir)).toBeLessThan(64 * 1024);
    const refused = await upload(big);
    expect(refused.status).toBe(507);
    expect(refused.envelope).toEqual({ code: 406, data: DISK_FULL, status: 'error' });
    expect(uploadsOnDisk()).toEqual(filesBefore);
    expect(uploadRows()).toEqual(rowsBefore);
    // a database write meets the same full disk, and says the same (a shop in PostgreSQL keeps its rows elsewhere)
    const databaseOnThisDisk = !testsOnPostgres();
    if (databaseOnThisDisk) {
      const refusedWrite = await addAddress('满盘时');
      expect([refusedWrite.statusCode, refusedWrite.json()]).toEqual([507, { code: 406, data: DISK_FULL, status: 'error' }]);
    }

    fs.rmSync(filler);
    const after = await upload(big);
    expect(after.status).toBe(200);
    expect((await app.inject({ method: 'GET', url: after.envelope.data.url })).statusCode).toBe(200);
    expect((await addAddress('满盘后')).json()).toMatchObject({ code: 200 });
    // what was acknowledged before the disk filled is all there, and served
    expect((await app.inject({ method: 'GET', url: before.envelope.data.url })).statusCode).toBe(200);
    const names = (await call<AddressListAnswer>(app, { method: 'GET', url: '/app/user/address/index', token })).data.addresss.map((a) => a.name);
    expect(names).toEqual(expect.arrayContaining(['满盘前', '满盘后']));
    if (databaseOnThisDisk) expect(names).not.toContain('满盘时');
    expect(uploadsOnDisk().filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
