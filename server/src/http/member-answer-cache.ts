import type { Db } from '../db/types';
import type { Member } from './auth';

interface Entry {
  body: Buffer;
  version: string;
  from: number;
  until: number;
}

export interface MemberAnswerCacheOptions {
  /** answers kept at most, of all members together; the oldest goes first */
  capacity: number;
  /** what the answers are read from, as one value that changes with every write to it */
  version: (db: Db, member: Member) => string;
}

/**
 * A member's own answers as sent, kept while the version of what they are read from stays and until the moment
 * they would change with the clock alone; so a kept answer is the text a fresh reading would give.
 */
export class MemberAnswerCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly db: Db,
    private readonly options: MemberAnswerCacheOptions,
  ) {}

  body(member: Member, key: string, now: number, build: () => { answer: unknown; until: number }): Buffer {
    const id = `${member.user_id}\u0000${key}`;
    const version = this.options.version(this.db, member);
    const kept = this.entries.get(id);
    if (kept && kept.version === version && now >= kept.from && now < kept.until) return kept.body;
    const { answer, until } = build();
    const body = Buffer.from(JSON.stringify(answer));
    if (this.options.capacity === 0) return body;
    if (kept) this.entries.delete(id);
    else if (this.entries.size >= this.options.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(id, { body, version, from: now, until });
    return body;
  }
}
