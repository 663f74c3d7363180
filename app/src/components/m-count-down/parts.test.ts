/*
 * Checks the arithmetic of the countdown without a component: splitting seconds into padded parts
 * and reading loose input as a number.
 */
import { describe, expect, it } from 'vitest';
import { countDownParts, toSeconds } from './parts';

describe('countDownParts', () => {
  it.each([
    [90_061, true, { d: '1', h: '01', i: '01', s: '01' }],
    [90_061, false, { d: '1', h: '25', i: '01', s: '01' }],
    [59, true, { d: '0', h: '00', i: '00', s: '59' }],
    [86_399, true, { d: '0', h: '23', i: '59', s: '59' }],
    [10 * 86_400 + 36_000 + 600 + 10, true, { d: '10', h: '10', i: '10', s: '10' }],
    [0, true, { d: '0', h: '00', i: '00', s: '00' }],
    [-5, false, { d: '0', h: '00', i: '00', s: '00' }],
  ])('%i seconds (days part %s)', (t, showDays, parts) => {
    // With the days hidden, 90061 gives 25 hours while d still reads 1, so a caller must not add
    // the two up.
    expect(countDownParts(t, showDays)).toEqual(parts);
  });

  it.each([
    [90, 90],
    ['90', 90],
    ['0', 0],
    ['', 0],
    [null, 0],
    ['soon', 0],
  ])('reads the input %j as %i seconds', (input, n) => {
    // Empty text becomes 0 through Number itself, while soon becomes NaN and is caught by the
    // finite check.
    expect(toSeconds(input)).toBe(n);
  });
});
