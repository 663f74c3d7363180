import { writing } from '../db/transactions';
import type { Db } from '../db/types';
import { memberForLogin, startSession } from './session';
import { consumeCode } from './sms';

export interface LoginRequest {
  mobile: string;
  code: string;
  /** the referrer of a number that becomes a member now; empty for none */
  parentUserId: string;
}

/**
 * "auth/login": the code is used up first, in a transaction of its own, so that a wrong try counts even when the
 * login goes no further; then the member (made at the number's first login) and its new token are written together.
 * Answers the token.
 */
export function logIn(db: Db, { mobile, code, parentUserId }: LoginRequest, now: number, tokenTtlSeconds: number): string {
  consumeCode(db, mobile, code, now);
  return writing(db, () => startSession(db, memberForLogin(db, mobile, parentUserId, now), now, tokenTtlSeconds));
}
