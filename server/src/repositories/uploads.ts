import { repository } from './repository';

export interface UploadRow {
  upload_id: number;
  user_id: number;
  /** the random file name under the uploads folder */
  file: string;
  url: string;
  content_type: string;
  bytes: number;
  width: number;
  height: number;
  created_at: number;
}

export type NewUploadRow = Omit<UploadRow, 'upload_id'>;

/** Pictures members uploaded (`uploads`). */
export const uploadRepository = repository((db) => {
  const insert = db.prepare<[NewUploadRow]>(
    `INSERT INTO uploads (user_id, file, url, content_type, bytes, width, height, created_at)
     VALUES (@user_id, @file, @url, @content_type, @bytes, @width, @height, @created_at)`,
  );
  const owned = db.prepare<[string, number], number>('SELECT 1 FROM uploads WHERE url = ? AND user_id = ?').pluck();
  const ownedCount = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM uploads WHERE url IN (SELECT CAST(value AS TEXT) FROM json_each(?)) AND user_id = ?')
    .pluck();
  const since = db.prepare<[number, number], number>('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at >= ?').pluck();
  return {
    /** How many pictures the member uploaded from `from` on. */
    countSince: (userId: number, from: number) => since.get(userId, from) ?? 0,
    insert: (row: NewUploadRow) => Number(insert.run(row).lastInsertRowid),
    isOwnedBy: (url: string, userId: number) => owned.get(url, userId) === 1,
    /** How many of the distinct addresses are the member's uploads. */
    ownedCount: (urls: readonly string[], userId: number) => ownedCount.get(JSON.stringify([...new Set(urls)]), userId) ?? 0,
  };
});
