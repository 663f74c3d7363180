import type { Migration } from '../types';

/**
 * A banner carries the words its picture shows, so a screen reader names the link by what a sighted shopper reads.
 * Banners of an older shop keep an empty title, and the client falls back to its general names for them.
 */
const m: Migration = {
  id: 60,
  name: 'banner_titles',
  up(db) {
    db.exec(`ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT ''`);
  },
};
export default m;
