/*
 * Draws uploaded bytes into a picture first, then records its url, type and dimensions with the
 * operator's id, answering the url only once that row is written.
 */
import fs from 'node:fs';
import type { Db } from '../db/types';
import { writing } from '../db/transactions';
import { catalogueAdminRepository } from '../repositories/catalogue-admin';
import type { Operator } from './operator-accounts';
import { drawUpload } from './uploads';

/** Stores a picture an operator uploads for the catalogue, drawn anew as every shopper's picture is. */
export async function storeCataloguePicture(db: Db, dataDir: string, actor: Operator, bytes: Buffer, now: number): Promise<{ url: string }> {
  const picture = await drawUpload(dataDir, bytes);
  try {
    writing(db, () => {
      catalogueAdminRepository(db).insertPicture({
        url: picture.url,
        operator_id: actor.operator_id,
        content_type: picture.content_type,
        bytes: picture.bytes,
        width: picture.width,
        height: picture.height,
        created_at: now,
      });
    });
  } catch (error) {
    // The database write cannot undo the file, so a failed insert removes it here; force keeps an
    // already missing file from masking the insert's error.
    fs.rmSync(picture.target, { force: true });
    throw error;
  }
  return { url: picture.url };
}
