/**
 * The payer's identity that cross-border goods are declared with: a name as on the resident ID card, the
 * 18-character resident ID number and a mainland mobile number. The ID number is personal data: it is stored and
 * sent to customs, and is written nowhere else (logs use `maskIdNumber`).
 */
import { chinaTime } from '../time/china-time';
import { isMobile } from '../../../contract/mobile';
import { PAYER_RULES, type PayerField } from '../../../contract/payer';

export interface PayerIdentity {
  payer_name: string;
  payer_idcard: string;
  payer_phone: string;
}

export const PAYER_NAME_MISSING = PAYER_RULES.payer_name.missing;
export const PAYER_NAME_INVALID = PAYER_RULES.payer_name.invalid;
export const PAYER_IDCARD_MISSING = PAYER_RULES.payer_idcard.missing;
export const PAYER_IDCARD_INVALID = PAYER_RULES.payer_idcard.invalid;
export const PAYER_PHONE_MISSING = PAYER_RULES.payer_phone.missing;
export const PAYER_PHONE_INVALID = PAYER_RULES.payer_phone.invalid;

// Han characters, with the middle dot of transcribed names (阿卜杜·热合曼); no dot at either end or twice in a row
const NAME = /^\p{Script=Han}+(?:[·•]\p{Script=Han}+)*$/u;
const ID_SHAPE = /^(\d{2})\d{4}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/;
// provinces of the mainland, and 81/82/83 of the residence permits of Hong Kong, Macau and Taiwan residents
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0);
  return CHECK_CHARS[sum % 11] ?? '';
}

/** A date as YYYYMMDD in China's time (UTC+8), where the ID card's birth date is counted. */
const chinaDate = (unixSeconds: number): number => Number(chinaTime(unixSeconds, 'YYYYMMDD'));

/**
 * Whether `id` (upper case) is a resident ID number: 18 characters, a known province, a real birth date from
 * 1900 to today, and the right check character.
 */
export function isResidentIdNumber(id: string, now: number): boolean {
  const m = ID_SHAPE.exec(id);
  if (!m) return false;
  const [, province, year, month, day] = m.map(Number) as [number, number, number, number, number];
  if (!PROVINCES.has(province)) return false;
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  const yyyymmdd = year * 10_000 + month * 100 + day;
  if (year < 1900 || yyyymmdd > chinaDate(now)) return false;
  return id[17] === idCheckChar(id);
}

/** A refusal names the field it is about, for the form to mark. */
export type PayerCheck = { ok: true; payer: PayerIdentity } | { ok: false; field: PayerField; message: string };

/**
 * Checks the payer identity of a cross-border order at `now` (Unix seconds) and returns it tidied: spaces around
 * removed, a final "x" of the ID number upper case. The first fault found is the refusal, in the form's order.
 */
export function checkPayer(input: PayerIdentity, now: number): PayerCheck {
  const name = input.payer_name.trim();
  const idcard = input.payer_idcard.trim().toUpperCase();
  const phone = input.payer_phone.trim();
  const refused = (field: PayerField, fault: 'missing' | 'invalid'): PayerCheck => ({ ok: false, field, message: PAYER_RULES[field][fault] });
  if (name === '') return refused('payer_name', 'missing');
  if (Array.from(name).length < 2 || Array.from(name).length > 30 || !NAME.test(name)) return refused('payer_name', 'invalid');
  if (idcard === '') return refused('payer_idcard', 'missing');
  if (!isResidentIdNumber(idcard, now)) return refused('payer_idcard', 'invalid');
  if (phone === '') return refused('payer_phone', 'missing');
  if (!isMobile(phone)) return refused('payer_phone', 'invalid');
  return { ok: true, payer: { payer_name: name, payer_idcard: idcard, payer_phone: phone } };
}

/** "110101199003071233" → "110101********1233": enough to tell two numbers apart in a log, not to use one. */
export function maskIdNumber(id: string): string {
  const chars = Array.from(id);
  if (chars.length < 11) return '*'.repeat(chars.length);
  return `${chars.slice(0, 6).join('')}${'*'.repeat(chars.length - 10)}${chars.slice(-4).join('')}`;
}

/** Masks every ID-number-like run of a text (a log line, an error message) before it is written. */
export const maskIdNumbers = (text: string): string => text.replace(/(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g, maskIdNumber);
