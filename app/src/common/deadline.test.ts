/*
 * Checks the countdown's seconds and next change against fixed clock readings, with no real
 * timers.
 */
import { describe, expect, it } from 'vitest';
import { secondsUntil, untilNextSecond } from './deadline';

describe('a countdown read from its deadline', () => {
  it.each([
    [10_000, 0, 10, 1000],
    [10_000, 1, 10, 999],
    [10_000, 999, 10, 1],
    [10_000, 1000, 9, 1000],
    [10_000, 9_800, 1, 200],
    [10_000, 10_000, 0, 1000],
    [10_000, 70_000, 0, 1000],
  ])('deadline %i at %i: %i s shown, next change in %i ms', (deadline, now, seconds, next) => {
    expect(secondsUntil(deadline, now)).toBe(seconds);
    // Rows at 0 seconds skip this check, so their 1000 only fills the column.
    if (seconds > 0) expect(untilNextSecond(deadline, now)).toBe(next);
  });
});
