import crypto from 'node:crypto';

/** Login tokens are random; only their hash is stored, so a copy of the database opens no session. */
// the one-shot digest: a hash object per call cost more than the digest itself, on every call with a token
export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}
