import { repository } from './repository';

export interface PayLinkRow {
  token_hash: string;
  order_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** One-time payment links (`pay_links`), found by the hash of their token. */
export const payLinkRepository = repository((db) => {
  const insert = db.prepare<[PayLinkRow]>(
    'INSERT INTO pay_links (token_hash, order_id, created_at, expires_at, used_at) VALUES (@token_hash, @order_id, @created_at, @expires_at, @used_at)',
  );
  const byHash = db.prepare<[string], PayLinkRow>('SELECT * FROM pay_links WHERE token_hash = ?');
  // conditional on the link being unused and in time: of two uses at once, one changes the row
  const use = db.prepare<[number, string, number]>('UPDATE pay_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?');
  return {
    insert: (row: PayLinkRow) => void insert.run(row),
    byHash: (tokenHash: string) => byHash.get(tokenHash),
    use: (tokenHash: string, now: number) => use.run(now, tokenHash, now).changes === 1,
  };
});
