/*
 * Keeps sent codes as hashes, along with the times that sending limits can be worked out from. A
 * check reads the number's newest row, then records a failure or a use against that row's id.
 * Nothing here judges a code: expiry, failed attempts and earlier use are handed to the caller to
 * weigh.
 */
import { repository } from './repository';

export interface SmsCodeRow {
  sms_code_id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

/** Every SMS code sent (`sms_codes`); only the newest one of a number counts. */
export const smsCodeRepository = repository((db) => {
  const lastSentAt = db.prepare<[string], number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck();
  // Strictly after the given time, while deleteSentUntil includes it. With 1000 passed to both, a
  // code sent at 1000 is deleted and one sent at 1001 is counted.
  const sentSince = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?').pluck();
  const deleteSentUntil = db.prepare<[string, number]>('DELETE FROM sms_codes WHERE mobile = ? AND sent_at <= ?');
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO sms_codes (mobile, scene, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const deleteOne = db.prepare<[number]>('DELETE FROM sms_codes WHERE sms_code_id = ?');
  // The id settles codes sent at the same time. Expired and used rows are returned too, so an old
  // code does not come back into force behind a newer one.
  const newest = db.prepare<[string], SmsCodeRow>(
    'SELECT sms_code_id, code_hash, expires_at, failed_attempts, used_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, sms_code_id DESC LIMIT 1',
  );
  const countFailure = db.prepare<[number]>('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE sms_code_id = ?');
  const markUsed = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE sms_code_id = ?');

  return {
    lastSentAt: (mobile: string) => lastSentAt.get(mobile) ?? null,
    sentSince: (mobile: string, since: number) => sentSince.get(mobile, since) ?? 0,
    deleteSentUntil: (mobile: string, until: number) => void deleteSentUntil.run(mobile, until),
    /** Answers the new code's id. */
    insert: (code: { mobile: string; scene: number; code_hash: string; sent_at: number; expires_at: number }) =>
      Number(insert.run(code.mobile, code.scene, code.code_hash, code.sent_at, code.expires_at).lastInsertRowid),
    // Removing the newest code makes the one before it the newest again, and lastSentAt moves back
    // with it.
    delete: (smsCodeId: number) => void deleteOne.run(smsCodeId),
    newestOf: (mobile: string) => newest.get(mobile),
    countFailure: (smsCodeId: number) => void countFailure.run(smsCodeId),
    markUsed: (smsCodeId: number, at: number) => void markUsed.run(at, smsCodeId),
  };
});
