/** A tab's measured width and its left edge within the row, in px. */
export interface TabMeasure {
  width: number;
  left: number;
}

export interface TabPlacement {
  /** Width and left edge of the underline's slot (the tab itself). */
  scrollWidth: number;
  scrollLeft: number;
  /** How far the strip scrolls so that the tab sits in its middle. */
  barScrollLeft: number;
}

/** Left edges as the sum of the widths before each tab. */
export function measureTabs(widths: readonly number[]): TabMeasure[] {
  let left = 0;
  return widths.map((width) => {
    const m = { width, left };
    left += width;
    return m;
  });
}

/** Where the underline goes and how far the strip scrolls for the highlighted tab; null while it is unmeasured. */
export function placeTab(widthSize: readonly TabMeasure[], index: number, barWith: number): TabPlacement | null {
  const tab = widthSize[index];
  if (!tab) return null;
  return {
    scrollWidth: tab.width,
    scrollLeft: tab.left,
    barScrollLeft: Math.max(tab.left - (barWith - tab.width) / 2, 0),
  };
}

/** With a column count every tab is 750 ÷ column layout units wide; 0 leaves each tab its own width. */
export function columnWidth(column: number | string | null | undefined): string | null {
  const n = Number(column);
  if (!n || !Number.isFinite(n)) return null;
  return `${750 / n / 100}rem`;
}
