import { describe, expect, it } from 'vitest';
import { viewLoader } from './screen-views';
import { screenTable } from './screens';

describe('screen views', () => {
  it('has a view for every screen of the table', () => {
    expect(screenTable.filter((row) => !viewLoader(row.path)).map((row) => row.path)).toEqual([]);
  });

  it('has none for a section a screen draws', () => {
    expect(viewLoader('/pages/goods/GoodsGallery')).toBeUndefined();
  });
});
