/*
 * Checks that the screen table and the view files agree, and that the home view has a single
 * module.
 */
import { describe, expect, it } from 'vitest';
import { viewLoader } from './screen-views';
import { ENTRY_PATH, screenLoader, screenTable } from './screens';

describe('screen views', () => {
  it('has a view for every screen of the table', () => {
    // Compares the paths themselves, so a failure names the screens without a view.
    expect(screenTable.filter((row) => !viewLoader(row.path)).map((row) => row.path)).toEqual([]);
  });

  it('loads the home view by its own loader, the one module the table has for it', async () => {
    // toBe asks for the same module object, not merely an equal one.
    expect(await screenLoader(ENTRY_PATH)!()).toBe(await viewLoader(ENTRY_PATH)!());
  });

  it('has none for a section a screen draws', () => {
    expect(viewLoader('/pages/goods/GoodsGallery')).toBeUndefined();
  });
});
