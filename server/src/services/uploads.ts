import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import type { Db } from '../db/types';
import { uploadRepository } from '../repositories/uploads';
import { refuse } from './errors';

/** The largest picture a member may upload. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** A stored picture's longer side; a larger one is scaled down to it. */
export const MAX_PICTURE_SIDE = 2048;
/** Pictures one member may upload in a day: far past any shopper's need, and a bound on the disk one token can fill. */
export const DAILY_UPLOADS = 200;
// a small file can still unpack into a huge bitmap; no phone photo comes near this
const MAX_INPUT_PIXELS = 50_000_000;

/** Where uploads live under the data folder, and the address prefix they are served at. */
export const UPLOADS_FOLDER = path.join('static', 'uploads');
export const UPLOADS_URL = '/static/uploads/';

const PICTURE_FORMATS = {
  'image/jpeg': { ext: 'jpg', encode: (s: Sharp) => s.jpeg({ quality: 85, mozjpeg: true }) },
  'image/png': { ext: 'png', encode: (s: Sharp) => s.png({ compressionLevel: 9 }) },
  'image/webp': { ext: 'webp', encode: (s: Sharp) => s.webp({ quality: 85 }) },
  'image/gif': { ext: 'gif', encode: (s: Sharp) => s.gif() },
} as const;

type PictureType = keyof typeof PICTURE_FORMATS;
const isPictureType = (mime: string): mime is PictureType => Object.hasOwn(PICTURE_FORMATS, mime);

export const NOT_A_PICTURE = '只能上传JPG、PNG、WebP或GIF格式的图片';
export const PICTURE_TOO_LARGE = '图片不能超过5MB';

export interface StoredUpload {
  url: string;
}

/** A picture drawn anew from an upload's bytes, written under the uploads folder. */
export interface DrawnPicture {
  file: string;
  url: string;
  /** the file on disk, to take back when recording it fails */
  target: string;
  content_type: string;
  bytes: number;
  width: number;
  height: number;
}

/**
 * Draws a picture anew and writes it. It is recognised by its bytes, never by its name or the type the client claims:
 * the orientation applied, every piece of metadata (a phone photo's GPS position, comments, anything appended after
 * the picture) left behind, the longer side at most `MAX_PICTURE_SIDE`. What is served is therefore only what the
 * decoder saw as a picture. Shoppers' and operators' pictures alike pass here.
 */
export async function drawUpload(dataDir: string, bytes: Buffer): Promise<DrawnPicture> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw refuse(PICTURE_TOO_LARGE);
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !isPictureType(type.mime)) throw refuse(NOT_A_PICTURE);
  const format = PICTURE_FORMATS[type.mime];

  let drawn: { data: Buffer; info: OutputInfo };
  try {
    const picture = sharp(bytes, { animated: type.mime === 'image/gif', limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true });
    drawn = await format.encode(picture).toBuffer({ resolveWithObject: true });
  } catch {
    throw refuse(NOT_A_PICTURE);
  }

  const file = `${crypto.randomBytes(16).toString('hex')}.${format.ext}`;
  const folder = path.join(dataDir, UPLOADS_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  const target = path.join(folder, file);
  writeWhole(folder, target, drawn.data);
  return {
    file,
    url: `${UPLOADS_URL}${file}`,
    target,
    content_type: type.mime,
    bytes: drawn.data.length,
    width: drawn.info.width,
    height: drawn.info.pageHeight ?? drawn.info.height,
  };
}

/** Stores a member's picture, drawn anew (`drawUpload`), within the member's daily number. */
export async function storeUpload(db: Db, dataDir: string, userId: number, bytes: Buffer, now: number): Promise<StoredUpload> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw refuse(PICTURE_TOO_LARGE);
  if (uploadRepository(db).countSince(userId, now - 86_400) >= DAILY_UPLOADS) throw refuse('今天上传的图片太多了，请明天再试');
  const picture = await drawUpload(dataDir, bytes);
  try {
    uploadRepository(db).insert({
      user_id: userId,
      file: picture.file,
      url: picture.url,
      content_type: picture.content_type,
      bytes: picture.bytes,
      width: picture.width,
      height: picture.height,
      created_at: now,
    });
  } catch (error) {
    fs.rmSync(picture.target, { force: true });
    throw error;
  }
  return { url: picture.url };
}

/**
 * Writes a file under a temporary name (a dot name, never served) and gives it its own name only once every byte
 * is on the disk, so that a write cut short (a full disk) leaves nothing that is served as a picture.
 */
function writeWhole(folder: string, target: string, data: Buffer): void {
  const partial = path.join(folder, `.partial-${path.basename(target)}`);
  try {
    const fd = fs.openSync(partial, 'wx');
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/** Whether `url` is the address of a picture this member uploaded (reviews, returns and the avatar take no other). */
export function isOwnUpload(db: Db, userId: number, url: string): boolean {
  return uploadRepository(db).isOwnedBy(url, userId);
}

/** Refuses a list of picture addresses unless every one is the member's own upload. */
export function assertOwnUploads(db: Db, userId: number, urls: readonly string[]): void {
  if (urls.length === 0) return;
  if (uploadRepository(db).ownedCount(urls, userId) !== new Set(urls).size) throw refuse('只能使用自己上传的图片');
}
