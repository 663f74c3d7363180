/**
 * Amounts are whole fen (1 yuan = 100 fen) from the database to the answer; only the answer carries yuan, as a
 * decimal text with two places ("1.44"). Nothing here goes through a binary fraction.
 */

/** Fen, a safe integer. */
export type Fen = number;

/** Whole fen to the yuan text the server sends: 144 → "1.44", -5 → "-0.05". */
export function yuan(fen: Fen): string {
  assertFen(fen);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "100.00" → "100", "99.50" → "99.5": an amount inside a sentence. */
export const yuanText = (fen: Fen): string => yuan(fen).replace(/\.?0+$/, '');

const YUAN_TEXT = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * A yuan text or number of at most two decimal places to fen: "1.44" → 144, "8.5" → 850, 12 → 1200.
 * Refuses (returns null for) anything else, so that a third decimal place is never rounded away unseen.
 */
export function parseYuan(value: string | number): Fen | null {
  // String(0.29) is "0.29"; toFixed(2) would round a third place, which is refused here instead
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = YUAN_TEXT.exec(text);
  if (!match) return null;
  const whole = Number(match[2]);
  const cents = Number((match[3] ?? '').padEnd(2, '0'));
  const fen = whole * 100 + cents;
  return match[1] && fen !== 0 ? -fen : fen;
}

export function assertFen(fen: number): asserts fen is Fen {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole amount of fen: ${fen}`);
}

export const sumFen = (amounts: Iterable<Fen>): Fen => {
  let total = 0;
  for (const a of amounts) total += a;
  assertFen(total);
  return total;
};

/**
 * `amount × numerator / denominator`, rounded half up to the fen (half away from zero), in integers.
 * Used for every rate: tax percents and discount rates are whole numbers of a fine enough unit.
 */
export function mulDivHalfUp(amount: Fen, numerator: number, denominator: number): Fen {
  assertFen(amount);
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || denominator <= 0) throw new RangeError('rate must be a ratio of whole numbers');
  const product = BigInt(amount) * BigInt(numerator);
  const d = BigInt(denominator);
  const negative = product < 0n;
  const abs = negative ? -product : product;
  const rounded = (abs * 2n + d) / (2n * d);
  return Number(negative ? -rounded : rounded);
}

/**
 * Splits `total` over parts in proportion to `weights` by the largest remainder, so that the parts are whole fen
 * and add up to `total` exactly; equal remainders go to the earlier part. Zero weights get nothing.
 */
export function spreadByWeight(total: Fen, weights: readonly Fen[]): Fen[] {
  assertFen(total);
  if (total < 0) throw new RangeError('cannot spread a negative amount');
  const sum = weights.reduce((s, w) => {
    if (!Number.isSafeInteger(w) || w < 0) throw new RangeError('weights are whole fen, not negative');
    return s + w;
  }, 0);
  if (sum === 0) {
    if (total === 0) return weights.map(() => 0);
    throw new RangeError('cannot spread an amount over nothing');
  }
  const big = BigInt(total);
  const bigSum = BigInt(sum);
  const parts = weights.map((w) => {
    const product = big * BigInt(w);
    return { floor: Number(product / bigSum), remainder: product % bigSum };
  });
  let left = total - parts.reduce((s, p) => s + p.floor, 0);
  const order = parts
    .map((_, i) => i)
    .sort((a, b) => {
      const ra = parts[a]!.remainder;
      const rb = parts[b]!.remainder;
      return ra === rb ? a - b : rb > ra ? 1 : -1;
    });
  const shares = parts.map((p) => p.floor);
  for (const i of order) {
    if (left === 0) break;
    shares[i]! += 1;
    left -= 1;
  }
  return shares;
}
