import { seedDocuments } from '../seed/documents';
import { seedStoreConfig } from '../seed/store-config';
import type { Migration } from '../types';

const m: Migration = {
  id: 3,
  name: 'accounts',
  up(db) {
    db.exec(`
      -- every code sent; only the newest one of a number counts, older rows remain for the sending limits
      CREATE TABLE sms_codes (
        sms_code_id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        scene INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

      CREATE TABLE store_config (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE sys_pages (
        position INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    // the shop's configuration and legal documents are part of the schema's content, so older databases get them too
    seedStoreConfig(db);
    seedDocuments(db);
  },
};
export default m;
