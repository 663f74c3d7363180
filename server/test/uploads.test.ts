/*
 * Sends pictures and things that only pretend to be pictures to the upload route, then checks the
 * answer, the uploads table and the file as it is served back. One app and one member's token
 * serve all the tests, so rows pile up from test to test and counts are compared before and after
 * instead of with fixed numbers. The sample pictures are generated in memory with sharp.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../../contract/envelope';
import { DAILY_UPLOADS, isOwnUpload, MAX_PICTURE_SIDE } from '../src/services/uploads';
import { buildTestApp, landmarks, login, shopNow } from './helpers';
import { multipartBody, type FormFile } from './multipart';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app);
});
afterAll(() => app.close());

/**
 * Leaving out the second argument sends the shared member's token, while null sends no token
 * header at all. The headers are merged again after the spread because the later key replaces the
 * one that came with the body; without the merge the form's own headers would be lost.
 */
const upload = async (files: FormFile[], as: string | null = token) => {
  const body = multipartBody(files);
  const res = await app.inject({ method: 'POST', url: '/app/images/upload_images', ...body, headers: { ...body.headers, ...(as ? { token: as } : {}) } });
  return { status: res.statusCode, envelope: res.json() as Envelope<{ url: string } | string> };
};
const file = (bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): FormFile => ({ field: 'file', filename, type, bytes });
/**
 * Counts the rows of all members, so only the difference around an upload means anything.
 */
const uploadCount = () => app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;

/** A phone photo: landscape pixels stored sideways with EXIF orientation 6, and where it was taken. */
const phonePhoto = () =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: { r: 200, g: 60, b: 40 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'QuenlixPhone', Software: 'camera 1.0' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1', GPSMapDatum: 'QuenlixGPS' },
    })
    .toBuffer();

const png = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();

describe('images/upload_images', () => {
  it('stores a phone photo without its metadata, turned upright, and serves it back as a JPEG for good', async () => {
    const original = await phonePhoto();
    // Makes sure the sample really carries the rotation and the location marker. Without this,
    // finding them gone afterwards would prove nothing.
    const taken = await sharp(original).metadata();
    expect([taken.orientation, taken.exif?.includes(Buffer.from('QuenlixGPS'))]).toEqual([6, true]);

    const { status, envelope } = await upload([file(original)]);
    expect(status).toBe(200);
    const url = (envelope.data as { url: string }).url;
    // The stored name is 32 hex digits and keeps nothing of the name the member sent.
    expect(url).toMatch(/^\/static\/uploads\/[0-9a-f]{32}\.jpg$/);

    const served = await app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toContain('immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // The raw bytes are searched as well, since a leftover outside the EXIF block would not show
    // up in the parsed metadata.
    expect(served.rawPayload.includes(Buffer.from('QuenlixGPS'))).toBe(false);
    expect(served.rawPayload.includes(Buffer.from('QuenlixPhone'))).toBe(false);
    // orientation 6 is a quarter turn: the stored picture stands upright
    expect([meta.width, meta.height]).toEqual([200, 300]);

    // The row holds the size after turning, 200 by 300, and not the 300 by 200 of the pixels as
    // sent.
    const row = app.db.prepare('SELECT user_id, content_type, width, height FROM uploads WHERE url = ?').get(url);
    expect(row).toEqual({ user_id: landmarks.demoMember.userId, content_type: 'image/jpeg', width: 200, height: 300 });
    expect(isOwnUpload(app.db, landmarks.demoMember.userId, url)).toBe(true);
    expect(isOwnUpload(app.db, landmarks.demoMember.userId + 1, url)).toBe(false);
  });

  it('scales a large picture down to its longer side and keeps PNG, WebP and GIF in their own type', async () => {
    const wide = await png(3000, 1000);
    const stored = (await upload([file(wide, 'wide.png', 'image/png')])).envelope.data as { url: string };
    const meta = await sharp((await app.inject({ method: 'GET', url: stored.url })).rawPayload).metadata();
    // The height keeps the proportions: with a longer side of 2048, 1000 × 2048 / 3000 = 682.67,
    // rounded to 683. The number is written out, so a different MAX_PICTURE_SIDE needs a different
    // height here.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', MAX_PICTURE_SIDE, 683]);

    for (const [format, type] of [
      ['webp', 'image/webp'],
      ['gif', 'image/gif'],
    ] as const) {
      const bytes = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#00ff00' } })
        .toFormat(format)
        .toBuffer();
      // The declared type is deliberately a general one, so the image type served below cannot
      // have been copied from the request.
      const { envelope } = await upload([file(bytes, `a.${format}`, 'application/octet-stream')]);
      const served = await app.inject({ method: 'GET', url: (envelope.data as { url: string }).url });
      expect(served.headers['content-type']).toBe(type);
    }
  });

  const script = '<script>alert(document.cookie)</script>';
  // Each row gives the case's title, a function that makes the bytes, the file name and the
  // declared type. In every row the name or the type claims a picture that the bytes don't
  // deliver.
  const hostile: [string, () => Promise<Buffer>, string, string][] = [
    ['a text file renamed .png', async () => Buffer.from('just some words, not a picture\n'), 'notes.png', 'image/png'],
    ['an SVG', async () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${script}</svg>`), 'x.svg', 'image/svg+xml'],
    ['an HTML file', async () => Buffer.from(`<!doctype html><html><body>${script}</body></html>`), 'page.jpg', 'image/jpeg'],
    ['a PNG signature with nothing behind it', async () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'cut.png', 'image/png'],
    ['an empty file', async () => Buffer.alloc(0), 'empty.jpg', 'image/jpeg'],
  ];

  it.each(hostile)('refuses %s with 406 and stores nothing', async (_case, make, filename, type) => {
    const before = uploadCount();
    const { status, envelope } = await upload([file(await make(), filename, type)]);
    expect(status).toBe(406);
    expect(envelope).toMatchObject({ code: 406, status: 'error' });
    expect(uploadCount()).toBe(before);
  });

  it('neutralises a picture that is also a script: the stored file holds only the picture', async () => {
    const picture = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    // a comment segment right after the start marker, and a script appended after the end marker
    const comment = Buffer.from(script);
    // A JPEG comment segment is the marker FF FE, a two-byte length with the high byte first, then
    // the text. The length counts its own two bytes: the script has 39 characters, so 41 is
    // written, as 00 29.
    const com = Buffer.concat([Buffer.from([0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff]), comment]);
    // The first two bytes are the JPEG start marker, so the segment goes in directly behind them
    // and the file still decodes as a picture.
    const polyglot = Buffer.concat([picture.subarray(0, 2), com, picture.subarray(2), Buffer.from(`\n${script}\n`)]);
    expect(polyglot.includes(Buffer.from('<script>'))).toBe(true);

    // The name and type say HTML, yet the upload is accepted and served as a JPEG: the content
    // decides.
    const { status, envelope } = await upload([file(polyglot, 'both.html', 'text/html')]);
    expect(status).toBe(200);
    const served = await app.inject({ method: 'GET', url: (envelope.data as { url: string }).url });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Looks for the bare word, which covers the opening and closing tags of both copies, the one
    // in the comment and the one after the end.
    expect(served.rawPayload.includes(Buffer.from('script'))).toBe(false);
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it('refuses a picture over 5 MB', async () => {
    // Random pixels at compression level 0 keep the file large. They come to 1500 × 1400 × 3 =
    // 6,300,000 bytes, just above the 6,291,456 of the check below; a plain colour would shrink to
    // almost nothing when compressed.
    const noise = crypto.randomBytes(1500 * 1400 * 3);
    const big = await sharp(noise, { raw: { width: 1500, height: 1400, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(big.length).toBeGreaterThan(6 * 1024 * 1024);
    const before = uploadCount();
    const { status, envelope } = await upload([file(big, 'big.png', 'image/png')]);
    expect([status, envelope.data]).toEqual([406, '图片不能超过5MB']);
    expect(uploadCount()).toBe(before);
  });

  it('answers 401 without a member, and 406 without a file or for a body that is not a form', async () => {
    // The picture is a good one, so the missing token is the only reason for the refusal. The next
    // call likewise differs from a valid upload only in its field name, which has to be "file".
    expect((await upload([file(await png())], null)).status).toBe(401);
    expect((await upload([{ field: 'other', filename: 'a.png', type: 'image/png', bytes: await png() }])).status).toBe(406);
    const json = await app.inject({ method: 'POST', url: '/app/images/upload_images', payload: { file: 'x' }, headers: { token } });
    expect(json.statusCode).toBe(406);
  });

  it('keeps each upload under a name of its own in the data folder', async () => {
    const bytes = await png();
    // Same bytes and same file name twice: neither the content nor the name sent determines the
    // stored name, so one upload cannot overwrite the other.
    const a = (await upload([file(bytes, 'same.png', 'image/png')])).envelope.data as { url: string };
    const b = (await upload([file(bytes, 'same.png', 'image/png')])).envelope.data as { url: string };
    expect(a.url).not.toBe(b.url);
    const folder = path.join(app.settings.dataDir, 'static', 'uploads');
    expect(fs.existsSync(path.join(folder, path.basename(a.url)))).toBe(true);
  });

  it("refuses a member past the day's uploads, and no one else", async () => {
    // A second member is used so that the shared one's allowance stays free for the comparison at
    // the end.
    const other = await login(app, '13900000061');
    const otherId = app.db.prepare<[string], number>('SELECT user_id FROM users WHERE mobile = ?').pluck().get('13900000061')!;
    // created_at is in seconds while shopNow gives milliseconds.
    const now = Math.floor(shopNow() / 1000);
    // The day's uploads are written straight into the table, with no files behind them. That the
    // next real upload is refused shows the limit is counted from these rows.
    const insert = app.db.prepare('INSERT INTO uploads (user_id, file, url, content_type, bytes, width, height, created_at) VALUES (?, ?, ?, ?, 1, 1, 1, ?)');
    for (let i = 0; i < DAILY_UPLOADS; i++) insert.run(otherId, `f${i}.png`, `/static/uploads/f${i}.png`, 'image/png', now - 60);
    expect((await upload([file(await png(), 'a.png', 'image/png')], other)).status).toBe(406);
    // The same kind of picture from the shared member still goes through, so the count is kept per
    // member and not for the whole shop.
    expect((await upload([file(await png(), 'a.png', 'image/png')])).status).toBe(200);
  });
});
