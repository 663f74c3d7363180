/**
 * Page sizes of the paged calls, by server path. The client sends only `page`; it takes a page shorter than its
 * size as the last one, so both programs read the size from here.
 */
export const PAGE_SIZES = {
  'goods/list': 12,
  'goods/comment': 15,
  'store/search_goods': 12,
  'order/list': 15,
  // both coupon centres, the shop's and a store's ("store/{store_id}/coupon_center")
  'coupon_center/index': 15,
  'user/my_coupon/index': 15,
  'user_comment/index': 15,
  'user/my_team_activity/index': 15,
  // counted on its `integral_log`
  'integral/index': 20,
  'distribut/commission': 15,
  'distribut/withdraw': 15,
  'distribut/team': 30,
} as const satisfies Record<string, number>;

export type PagedPath = keyof typeof PAGE_SIZES;
