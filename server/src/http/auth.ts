import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Db } from '../db/types';
import { notLoggedIn } from '../services/errors';
import { memberOfToken } from '../services/session';

// the test helpers and the tests mint sessions of their own
export { hashToken, newToken } from '../services/tokens';

export interface Member {
  user_id: number;
  /** The versions of the member's bag and orders, read with the session: what the member's kept answers are checked against. */
  bagVersion: number;
  ordersVersion: number;
  pointsVersion: number;
  teamVersion: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose token came with the call; null when none or not valid. */
    member: Member | null;
  }
}

/** Reads the `token` header; an unknown, expired or cancelled member's token counts as none. */
export function memberOf(db: Db, request: FastifyRequest, now = Math.floor(Date.now() / 1000)): Member | null {
  const raw = request.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (!token) return null;
  const found = memberOfToken(db, token, now);
  return found === undefined
    ? null
    : {
        user_id: found.user_id,
        bagVersion: found.bag_version,
        ordersVersion: found.orders_version,
        pointsVersion: found.points_version,
        teamVersion: found.team_version,
      };
}

/** preHandler for routes that need a member: answers 401 without one. A callback, not a promise: it runs on most calls. */
export function requireMember(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  done(request.member ? undefined : notLoggedIn());
}

/** The member of a route guarded by `requireMember`. */
export function member(request: FastifyRequest): Member {
  if (!request.member) throw notLoggedIn();
  return request.member;
}
