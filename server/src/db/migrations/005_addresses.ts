/*
 * Creates the members' delivery addresses and, in a table of its own, which of them is the
 * default. Keeping the choice apart lets its primary key on user_id limit each member to one
 * default.
 */
import type { Migration } from '../types';

const m: Migration = {
  id: 5,
  name: 'addresses',
  up(db) {
    // Deleting an address also deletes a default that names it, through the cascade, and leaves
    // that member without a default.
    db.exec(`
      CREATE TABLE user_addresses (
        user_address_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        -- the region values as a JSON list, from the top level down
        area TEXT NOT NULL,
        address TEXT NOT NULL,
        full_address TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_addresses_user ON user_addresses(user_id, user_address_id);
      -- one default per member; the row goes with the address it names
      CREATE TABLE user_default_addresses (
        user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
        user_address_id INTEGER NOT NULL REFERENCES user_addresses(user_address_id) ON DELETE CASCADE
      );
    `);
  },
};

export default m;
