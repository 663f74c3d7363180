import type { CouponCenterAnswer, CouponRecord } from '@contract/coupon';
import { listOf } from '../../common/paged-list';

/** The centre of one store when opened with a store other than 0 (the bag's flat layout sends 0), else the shop's. */
export function centreUrl(storeId: unknown): string {
  const id = Number(storeId);
  return Number.isInteger(id) && id > 0 ? `store/${id}/coupon_center` : 'coupon_center/index';
}

/** Page 1 is a record with the coupons and the banners; later pages are the plain list. */
export function centrePage(data: unknown, page: number | undefined): { coupons: CouponRecord[]; banners: unknown } {
  if (page === 1 || page === undefined) {
    const first = (data ?? {}) as Partial<CouponCenterAnswer>;
    return { coupons: listOf<CouponRecord>(first.coupons), banners: first.banner_list };
  }
  return { coupons: listOf<CouponRecord>(data), banners: undefined };
}
