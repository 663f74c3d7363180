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
