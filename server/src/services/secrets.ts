import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/types';
import { writing } from '../db/transactions';
import { shopSecretRepository } from '../repositories/shop-secrets';

const held = new WeakMap<Db, Map<string, string>>();

/**
 * Where a shop kept a key before its keys moved into the database: beside the database file. A shop that had one
 * keeps it, so that codes sent and posters drawn before the move still check.
 */
function keptBesideDatabase(db: Db, file: string): Buffer | null {
  if (db.memory) return null;
  try {
    return fs.readFileSync(path.join(path.dirname(db.name), file));
  } catch {
    return null;
  }
}

/**
 * A secret of the shop that every server process over this database holds, and the next start too: made once
 * (by `make`) by whichever process asks first, under the write lock, and read back, so that two processes
 * asking at once end up with the same one. Never written to the log.
 */
export function sharedSecret(db: Db, name: string, make: () => string, now = Math.floor(Date.now() / 1000)): string {
  let secrets = held.get(db);
  if (!secrets) held.set(db, (secrets = new Map()));
  let value = secrets.get(name);
  if (value !== undefined) return value;
  const repository = shopSecretRepository(db);
  value = repository.find(name);
  if (value === undefined) {
    writing(db, () => {
      if (repository.find(name) === undefined) repository.offer(name, make(), now);
    });
    value = repository.find(name)!;
  }
  secrets.set(name, value);
  return value;
}

/** A random 32-byte key of the shop (the SMS codes', the posters'), shared by every process over the database. */
export function sharedKey(db: Db, name: string): Buffer {
  const make = () => {
    const before = keptBesideDatabase(db, `${name}.key`);
    return before !== null ? before.toString('base64') : crypto.randomBytes(32).toString('base64');
  };
  return Buffer.from(sharedSecret(db, `key:${name}`, make), 'base64');
}

/** The keys the server signs with, made (when missing) at the start rather than inside a request's transaction. */
export const SIGNING_KEYS = ['sms-code', 'poster'] as const;

export function prepareSigningKeys(db: Db): void {
  for (const name of SIGNING_KEYS) sharedKey(db, name);
}

/** The private key (PEM) of one of the payment key pairs, shared like the signing keys; a pair kept as files in `legacyDir` is taken over. */
export function sharedPrivateKey(db: Db, name: string, legacyDir: string): string {
  return sharedSecret(db, `rsa:${name}`, () => {
    try {
      return fs.readFileSync(path.join(legacyDir, `${name}-private.pem`), 'utf8');
    } catch {
      return crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    }
  });
}
