import type { FastifyReply } from 'fastify';
import type { Db } from '../db/types';
import { catalogSteadyUntil, catalogVersion } from '../services/catalog-state';

interface Entry {
  /** the answer's JSON in UTF-8, encoded once */
  body: Buffer;
  version: string;
  /** Unix seconds: the answer holds from its reading until just before `until` */
  from: number;
  until: number;
}

export interface AnswerCacheOptions {
  /** answers kept at most; the oldest goes first; 0: none is kept */
  capacity: number;
}

/**
 * Catalog answers as sent, kept while the catalog version stays and no promotion starts or ends; an answer that
 * counts seconds down holds for its second only. An answer is thus the same text a fresh reading would give.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly db: Db,
    private readonly options: AnswerCacheOptions,
  ) {}

  /**
   * The JSON body of the answer under `key` at `now`, read through `build` when none is kept or it is outdated.
   * `build` answers the envelope and whether it shows a countdown. `ownVersion` is the version of what the answer
   * reads besides the catalog (a member's bag), read before `build` runs.
   */
  body(key: string, now: number, build: () => { answer: unknown; countdown?: boolean }, ownVersion = 0): Buffer {
    const version = `${catalogVersion(this.db)}:${ownVersion}`;
    const kept = this.entries.get(key);
    if (kept && kept.version === version && now >= kept.from && now < kept.until) return kept.body;
    const { answer, countdown } = build();
    const body = Buffer.from(JSON.stringify(answer));
    if (this.options.capacity === 0) return body;
    const until = countdown ? now + 1 : catalogSteadyUntil(this.db, now);
    if (kept) this.entries.delete(key);
    else if (this.entries.size >= this.options.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { body, version, from: now, until });
    return body;
  }
}

// Fastify sends bytes as they are when they are an ArrayBuffer of its own realm; under jsdom (screen tests build this
// server) the global ArrayBuffer is the DOM's, and bytes would be serialised as an object: send the text there
const bytesSentAsTheyAre = Buffer.alloc(1).buffer instanceof ArrayBuffer;

/** Sends a JSON body as it is. */
export const sendJson = (reply: FastifyReply, body: Buffer) =>
  reply.type('application/json; charset=utf-8').send(bytesSentAsTheyAre ? body : body.toString('utf8'));
