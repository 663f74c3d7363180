/*
 * Checks the screen table against the view files: each listed path needs a loader, and titles
 * outside the tabs arrive only with the lazily loaded views.
 */
import { describe, expect, it } from 'vitest';
import { viewLoader } from './screen-views';
import { ENTRY_PATH, prepareScreen, SCREEN_PATHS, screenLoader, screenRow } from './screens';

describe('screen views', () => {
  it('has a view for every screen of the table', () => {
    // Collecting the paths without a loader makes a failure list them.
    expect(SCREEN_PATHS.filter((path) => !viewLoader(path))).toEqual([]);
  });

  it('loads the home view by its own loader, the one module the table has for it', async () => {
    expect(await screenLoader(ENTRY_PATH)!()).toBe(await viewLoader(ENTRY_PATH)!());
  });

  it("knows the tab screens from the start and brings the other screens' titles and flags before one opens", async () => {
    expect(screenRow('/pages/cart/index')).toMatchObject({ title: '购物袋', ownHeader: false, pullDown: true, tab: true });
    // The await matters: the coupon row is merged into the table only once the views module has
    // loaded.
    await prepareScreen('/pages/coupon/index');
    expect(screenRow('/pages/coupon/index')).toMatchObject({ title: '领券中心', ownHeader: true, pullDown: true, tab: false });
    expect(screenRow('/pages/nowhere/index')).toBeUndefined();
  });

  it('has none for a section a screen draws', () => {
    expect(viewLoader('/pages/goods/GoodsGallery')).toBeUndefined();
  });
});
