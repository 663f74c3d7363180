import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import { ApiError } from './envelope';

export interface Member {
  user_id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose token came with the call; null when none or not valid. */
    member: Member | null;
  }
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Reads the `token` header; an unknown, expired or cancelled member's token counts as none. */
export function memberOf(db: Db, request: FastifyRequest, now = Math.floor(Date.now() / 1000)): Member | null {
  const raw = request.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (!token) return null;
  const row = prepared(
    db,
    `SELECT s.user_id FROM sessions s JOIN users u ON u.user_id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled_at IS NULL`,
  ).get(hashToken(token), now) as Member | undefined;
  return row ?? null;
}

/** preHandler for routes that need a member: answers 401 without one. */
export async function requireMember(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.member) throw new ApiError(401, '请先登录');
}

/** The member of a route guarded by `requireMember`. */
export function member(request: FastifyRequest): Member {
  if (!request.member) throw new ApiError(401, '请先登录');
  return request.member;
}
