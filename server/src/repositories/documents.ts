/*
 * Looks up the content of a `sys_pages` row by position; an unknown position gives undefined.
 */
import { repository } from './repository';

/** The shop's documents (`sys_pages`), by position. */
export const documentRepository = repository((db) => {
  const content = db.prepare<[number], string>('SELECT content FROM sys_pages WHERE position = ?').pluck();
  return { contentAt: (position: number) => content.get(position) };
});
