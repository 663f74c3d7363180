/*
 * Checks the arithmetic behind the tab strip without any widget: widths become left edges, and
 * those give the underline's slot and the scroll position.
 */
import { describe, expect, it } from 'vitest';
import { columnWidth, measureTabs, placeTab } from './placement';

describe('tab strip placement', () => {
  const eight = measureTabs([80, 120, 100, 100, 100, 100, 100, 60]);

  it('takes each left edge as the sum of the widths before it', () => {
    expect(eight.map((t) => t.left)).toEqual([0, 80, 200, 300, 400, 500, 600, 700]);
  });

  // Each scroll position is left - (375 - width) / 2, never below 0. The last tab gives 700 -
  // 157.5 = 542.5; tab 1 gives 80 - 127.5 = -47.5 and so 0.
  it.each([
    ['tab 5 off screen is centred', 5, 375, { scrollWidth: 100, scrollLeft: 500, barScrollLeft: 362.5 }],
    ['a tab near the start never scrolls to a negative position', 1, 375, { scrollWidth: 120, scrollLeft: 80, barScrollLeft: 0 }],
    ['the first tab', 0, 375, { scrollWidth: 80, scrollLeft: 0, barScrollLeft: 0 }],
    ['the last tab', 7, 375, { scrollWidth: 60, scrollLeft: 700, barScrollLeft: 542.5 }],
  ])('%s', (_name, index, barWith, placement) => {
    expect(placeTab(eight, index, barWith)).toEqual(placement);
  });

  it('places nothing for a tab that was never measured', () => {
    // Eight tabs end at index 7, so 8 is the first index without a measure.
    expect(placeTab(eight, 8, 375)).toBeNull();
    expect(placeTab([], 0, 375)).toBeNull();
  });

  // Text and numbers are treated alike: '5' gives 750 / 5 / 100 = 1.5rem.
  it.each([
    [3, '2.5rem'],
    ['5', '1.5rem'],
    [0, null],
    ['0', null],
    ['', null],
  ])('column %j gives tabs %j wide', (column, width) => {
    expect(columnWidth(column)).toBe(width);
  });
});
