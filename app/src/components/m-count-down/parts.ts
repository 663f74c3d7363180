/** The shown parts of a countdown: days without a leading zero, the others in two digits. */
export interface CountDownParts {
  d: string;
  h: string;
  i: string;
  s: string;
}

export const ZERO_PARTS: Readonly<CountDownParts> = { d: '0', h: '00', i: '00', s: '00' };

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Splits t seconds into days, hours, minutes and seconds. Without the days part the hours run on
 * past 24, so nothing is lost when the days are not shown.
 */
export function countDownParts(t: number, showDays = true): CountDownParts {
  if (t <= 0) return { ...ZERO_PARTS };
  const days = Math.floor(t / 86_400);
  const hoursInDay = Math.floor(t / 3_600) - 24 * days;
  const hours = showDays ? hoursInDay : Math.floor(t / 3_600);
  const minutes = Math.floor(t / 60) - 60 * hoursInDay - 1_440 * days;
  const seconds = t - 86_400 * days - 3_600 * hoursInDay - 60 * minutes;
  return { d: String(days), h: two(hours), i: two(minutes), s: two(seconds) };
}

/** A `seconds` input as a count: numbers and numeric text; anything else counts as 0. */
export function toSeconds(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}
