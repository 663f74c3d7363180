/*
 * Passes on the repository's whole keyword list, asking anew each call.
 */
import type { Db } from '../db/types';
import { searchKeywordRepository } from '../repositories/search-keywords';

export function popularKeywords(db: Db): string[] {
  return searchKeywordRepository(db).all();
}
