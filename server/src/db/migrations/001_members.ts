/*
 * Creates the member accounts and their login sessions, which later tables refer to through
 * user_id. The migration runner calls up inside a transaction and then records the id, so it runs
 * once per database.
 */
import type { Migration } from '../types';

const m: Migration = {
  id: 1,
  name: 'members',
  up(db) {
    // The unique index covers live rows only: a number may stand on several cancelled accounts and
    // one live one, while a second live row is refused.
    db.exec(`
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        nickname TEXT NOT NULL,
        head_pic TEXT NOT NULL DEFAULT '',
        parent_user_id INTEGER,
        is_cash_user INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        cancelled_at INTEGER
      );
      -- a cancelled account keeps its row; its number may sign up again as a new member
      CREATE UNIQUE INDEX users_mobile_live ON users(mobile) WHERE cancelled_at IS NULL;
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `);
  },
};
export default m;
