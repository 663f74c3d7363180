import crypto from 'node:crypto';
import type { Db } from '../db/types';
import { smsCodeRepository } from '../repositories/sms-codes';
import { refuse } from './errors';
import { SMS_RESEND_SECONDS } from '../../../contract/member';
import { sharedKey } from './secrets';
import { writing } from '../db/transactions';

/** The gateway that delivers a code to a phone. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** "13800000000" → "138****0000", for anything written to a log. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** No gateway here: the code goes to the server log, where the developer reads it. */
export class DevSmsSender implements SmsSender {
  constructor(private readonly log: { info(message: string): void }) {}

  async send(mobile: string, code: string): Promise<void> {
    this.log.info(`SMS code for ${maskMobile(mobile)}: ${code}`);
  }
}

export const CODE_TTL_SECONDS = 5 * 60;
// the client offers a new code after 59 seconds; the server allows it from then on
export const RESEND_INTERVAL_SECONDS = SMS_RESEND_SECONDS - 1;
export const MAX_FAILED_ATTEMPTS = 5;
export const DAILY_SEND_LIMIT = 10;

// A 4-digit code has only 10,000 values, so a plain hash of it is no protection; a keyed hash is, with a key kept
// out of the database: in the data folder, where every process of the shop and the next start find it.
const hashCode = (db: Db, mobile: string, code: string) => crypto.createHmac('sha256', sharedKey(db, 'sms-code')).update(`${mobile}:${code}`).digest();

export interface SendOutcome {
  status: 0 | 1;
  msg: string;
}

/**
 * Sends a new code to `mobile`, at most one a minute and ten a day per number; the newest code replaces any
 * earlier one. Only the keyed hash of the code is stored.
 */
export async function sendCode(db: Db, sender: SmsSender, request: { mobile: string; scene: number; now: number; fixedCode: string }): Promise<SendOutcome> {
  const { mobile, scene, now } = request;
  const code = request.fixedCode || String(crypto.randomInt(0, 10000)).padStart(4, '0');
  const codes = smsCodeRepository(db);
  const claimed = writing(db, (): SendOutcome | number => {
    const last = codes.lastSentAt(mobile);
    if (last !== null && now - last < RESEND_INTERVAL_SECONDS) return { status: 0, msg: '发送太频繁，请稍后再试' };
    const today = codes.sentSince(mobile, now - 86400);
    if (today >= DAILY_SEND_LIMIT) return { status: 0, msg: '今日发送次数已达上限，请明天再试' };
    codes.deleteSentUntil(mobile, now - 86400);
    return codes.insert({ mobile, scene, code_hash: hashCode(db, mobile, code).toString('hex'), sent_at: now, expires_at: now + CODE_TTL_SECONDS });
  });
  if (typeof claimed !== 'number') return claimed;
  try {
    await sender.send(mobile, code);
  } catch {
    codes.delete(claimed);
    return { status: 0, msg: '短信发送失败，请稍后再试' };
  }
  return { status: 1, msg: '发送成功' };
}

/**
 * Accepts `code` once when it is the newest code sent to `mobile`, still valid and not yet worn out by wrong
 * tries; refuses with a 406 on the `code` field otherwise. A wrong try is counted even though the call fails.
 */
export function consumeCode(db: Db, mobile: string, code: string, now: number): void {
  const codes = smsCodeRepository(db);
  // one write transaction, so that two processes checking the same code cannot both accept it; the refusal is
  // thrown after it commits, so that a wrong try stays counted
  const refusal = writing(db, (): string | null => {
    const row = codes.newestOf(mobile);
    if (!row || row.used_at !== null) return '请先获取验证码';
    if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    if (row.expires_at <= now) return '验证码已过期，请重新获取';
    const matches = crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(db, mobile, code));
    if (!matches) {
      codes.countFailure(row.sms_code_id);
      return '验证码错误';
    }
    codes.markUsed(row.sms_code_id, now);
    return null;
  });
  if (refusal !== null) throw refuse({ code: [refusal] });
}
