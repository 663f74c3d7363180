import type { Db } from '../db/types';
import { documentRepository } from '../repositories/documents';

/** The HTML of the shop's document at `position`; undefined when there is none. */
export function documentAt(db: Db, position: number): string | undefined {
  return documentRepository(db).contentAt(position);
}
