import crypto from 'node:crypto';

/** Login tokens are random; only their hash is stored, so a copy of the database opens no session. */
export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}
