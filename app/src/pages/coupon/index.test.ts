/*
 * Pins which address a store id leads to and how each page of the answer is unpacked; ids such as
 * 'x', which Number turns into NaN, fall back to the shop's own centre.
 */
import { describe, expect, it } from 'vitest';
import { centrePage, centreUrl } from './index';

describe('coupon centre pages', () => {
  it.each([
    [undefined, 'coupon_center/index'],
    [0, 'coupon_center/index'],
    ['0', 'coupon_center/index'],
    ['3', 'store/3/coupon_center'],
    ['x', 'coupon_center/index'],
  ])('store %s asks %s', (storeId, url) => {
    expect(centreUrl(storeId)).toBe(url);
  });

  it('reads page 1 as a record and later pages as a list', () => {
    expect(centrePage({ coupons: [{ coupon_id: 1 }], banner_list: [] }, 1).coupons).toHaveLength(1);
    expect(centrePage([{ coupon_id: 2 }, { coupon_id: 3 }], 2).coupons).toHaveLength(2);
    // Null becomes an empty record here, so the list must still come out as an array.
    expect(centrePage(null, 1).coupons).toEqual([]);
  });
});
