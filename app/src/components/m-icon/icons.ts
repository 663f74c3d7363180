/** One shape of an icon, drawn in the current text colour on a 24 × 24 grid. */
export type IconShape = { tag: 'path'; d: string; fill?: boolean } | { tag: 'circle'; cx: number; cy: number; r: number; dash?: string };

/**
 * What `satisfies` holds each entry of `ICONS` to. Because the line width is given in grid units
 * and not in pixels, it scales with the icon: a `stroke` of 2 on a grid scaled to 18 px comes out
 * as 2 × 18 / 24 = 1.5 px, so a new drawing should be judged at the size it is used.
 */
export interface IconDrawing {
  shapes: IconShape[];
  /** Line width on the 24 × 24 grid. */
  stroke: number;
}

/** The app's line icons, one table for every widget and screen. */
export const ICONS = {
  back: { stroke: 2, shapes: [{ tag: 'path', d: 'M15 4 7 12l8 8' }] },
  arrow: { stroke: 2, shapes: [{ tag: 'path', d: 'M9 5l7 7-7 7' }] },
  close: { stroke: 2, shapes: [{ tag: 'path', d: 'M6 6l12 12M18 6 6 18' }] },
  check: { stroke: 2.6, shapes: [{ tag: 'path', d: 'M5 12.5l4.5 4.5L19 7.5' }] },
  search: {
    stroke: 1.8,
    shapes: [
      { tag: 'circle', cx: 11, cy: 11, r: 6.5 },
      { tag: 'path', d: 'M16 16l4 4' },
    ],
  },
  bag: {
    stroke: 1.6,
    shapes: [
      { tag: 'path', d: 'M6 8h12l-1 12H7L6 8z' },
      { tag: 'path', d: 'M9 8V6.5a3 3 0 0 1 6 0V8' },
    ],
  },
  service: { stroke: 1.6, shapes: [{ tag: 'path', d: 'M4 13v-2a8 8 0 0 1 16 0v2M4 13h3v5H4zM17 13h3v5h-3z' }] },
  share: { stroke: 2, shapes: [{ tag: 'path', d: 'M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2' }] },
  delete: { stroke: 1.6, shapes: [{ tag: 'path', d: 'M4 7h16M9 7V5h6v2M6.5 7l1 13h9l1-13M10 11v6M14 11v6' }] },
  edit: { stroke: 1.6, shapes: [{ tag: 'path', d: 'M4 20h4L19 9l-4-4L4 16v4zM13 7l4 4' }] },
  setting: {
    stroke: 1.6,
    shapes: [
      { tag: 'circle', cx: 12, cy: 12, r: 3 },
      { tag: 'path', d: 'M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8' },
      { tag: 'circle', cx: 12, cy: 12, r: 6.5 },
    ],
  },
  wechat: {
    stroke: 1.5,
    shapes: [
      { tag: 'path', d: 'M10 4.5c-4.1 0-7.5 2.7-7.5 6 0 1.8 1 3.4 2.6 4.5l-.6 2.5 2.8-1.4c.8.2 1.7.4 2.7.4' },
      { tag: 'path', d: 'M15 9.5c3.6 0 6.5 2.3 6.5 5.2 0 1.5-.8 2.9-2.1 3.8l.4 2-2.3-1.2c-.8.3-1.6.4-2.5.4-3.6 0-6.5-2.3-6.5-5s2.9-5.2 6.5-5.2z' },
    ],
  },
  spinner: { stroke: 2.5, shapes: [{ tag: 'circle', cx: 12, cy: 12, r: 9, dash: '42 18' }] },
} as const satisfies Record<string, IconDrawing>;

/**
 * Derived from the keys of `ICONS`, so the table is the one place to add or remove an icon, and a
 * use of a removed name stops compiling. This works because `satisfies` checks the entries without
 * widening the table; annotated as `Record<string, IconDrawing>`, its keys would be plain `string`
 * and a misspelt name would pass.
 */
export type IconName = keyof typeof ICONS;
