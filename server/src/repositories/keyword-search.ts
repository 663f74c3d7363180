import { onPostgres } from '../db/engine';
import type { Db } from '../db/types';
/**
 * Queries of the keyword indexes (`goods_search`, `order_line_search`), which hold every character of a text with
 * the one after it as one term: the hex of their UTF-8 bytes, ASCII letters in lower case. A keyword of two or more
 * characters is the phrase of its pairs, so it matches where the keyword stands as it is; a single character is the
 * prefix of a term (UTF-8 lets no character's bytes begin another's). The query is made of hex digits and the
 * syntax around them only: whatever the keyword holds (quotes, `*`, `NEAR`, `AND`) is text to be found.
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

/** `prefix` goes before every term: a member's id with `x`, for that member's order lines. */
export function keywordMatch(keyword: string, prefix = ''): string {
  const chars = Array.from(keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  if (chars.length === 0) throw new RangeError('no keyword to match');
  if (chars.length === 1) return `"${prefix}${hex(chars[0]!)}" *`;
  return `"${chars
    .slice(0, -1)
    .map((c, i) => prefix + hex(c + chars[i + 1]!))
    .join(' ')}"`;
}

export const memberKeywordMatch = (userId: number, keyword: string) => keywordMatch(keyword, `${userId}x`);

/**
 * PostgreSQL keeps each text's terms as an array (every character alone and with the next one, as above), whose
 * GIN index gives the rows holding all of a keyword's terms; the text itself then decides, so a row matches
 * exactly where the keyword stands in it, as the phrase does on SQLite.
 */
function postgresTerms(keyword: string, prefix: string): string {
  const chars = Array.from(keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  if (chars.length === 0) throw new RangeError('no keyword to match');
  const terms = chars.length === 1 ? [hex(chars[0]!)] : chars.slice(0, -1).map((c, i) => hex(c + chars[i + 1]!));
  return `{${terms.map((t) => prefix + t).join(',')}}`;
}

/** The parameters of a keyword filter: `match` for the index, `needle` (the keyword as the texts are compared) to decide. */
export interface KeywordParams {
  match: string;
  needle: string;
}

export function keywordParams(db: Db, keyword: string, prefix = ''): KeywordParams {
  const needle = keyword.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return { match: onPostgres(db) ? postgresTerms(keyword, prefix) : keywordMatch(keyword, prefix), needle };
}

export const memberKeywordParams = (db: Db, userId: number, keyword: string) => keywordParams(db, keyword, `${userId}x`);

/** On PostgreSQL, the goods `g` whose name or summary holds the keyword of `@match` and `@needle`. */
export const POSTGRES_GOODS_KEYWORD = `g.goods_id IN (SELECT goods_id FROM goods_search WHERE terms @> CAST(@match AS text[]))
  AND (strpos(ascii_lower(g.name), @needle) > 0 OR strpos(ascii_lower(g.summary), @needle) > 0)`;

/** The orders `o` with a line whose goods name holds the member's keyword of `@match` and `@needle`. */
export const orderLineKeywordFilter = (db: Db): string =>
  onPostgres(db)
    ? `o.order_id IN (SELECT l.order_id FROM order_line_search s JOIN order_goods l ON l.order_goods_id = s.order_goods_id
         WHERE s.terms @> CAST(@match AS text[]) AND strpos(ascii_lower(l.name), @needle) > 0)`
    : 'o.order_id IN (SELECT l.order_id FROM order_line_search s JOIN order_goods l ON l.order_goods_id = s.rowid WHERE order_line_search MATCH @match)';
