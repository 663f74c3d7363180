/** The tab screens in tab bar order; the first is where the app starts. */
export const TAB_PATHS = ['/pages/index/index', '/pages/category/index', '/pages/cart/index', '/pages/user/index'] as const;

export type TabPath = (typeof TAB_PATHS)[number];

/** Every screen of the client, by its path: the server answers any other address as not found. */
export const SCREEN_PATHS = [
  '/pages/index/index',
  '/pages/cart/index',
  '/pages/auth/login',
  '/pages/category/index',
  '/pages/category/goods-list',
  '/pages/goods/index',
  '/pages/search/index',
  '/pages/goods-comment/index',
  '/pages/jump/index',
  '/pages/user/index',
  '/pages/user/setting',
  '/pages/user/setting/info',
  '/pages/user/setting/edit-nickname',
  '/pages/user/setting/cancel-account',
  '/pages/checkout/checkout',
  '/pages/coupon/index',
  '/pages/address/index',
  '/pages/address/form',
  '/pages/collage/index',
  '/pages/user/distribution/index',
  '/pages/user/distribution/apply-form',
  '/pages/user/distribution/commission-form',
  '/pages/user/distribution/poster',
  '/pages/user/distribution/commission',
  '/pages/user/distribution/withdraw',
  '/pages/user/distribution/team',
  '/pages/order/after-sale/return-goods',
  '/pages/order/after-sale/return-goods-progress',
  '/pages/order/after-sale/return-logistics',
  '/pages/order/logistics-track',
  '/pages/order/index',
  '/pages/order/order-detail',
  '/pages/order/order-refund',
  '/pages/order/evaluate/submit-evaluate',
  '/pages/order/evaluate/index',
  '/pages/user/integral/index',
  '/pages/user/coupon/index',
  '/pages/user/group-buy/index',
  '/pages/user/group-buy/detail',
  '/pages/activity/index',
  '/pages/nofound/index',
  '/pages/jump/wechat-service',
  '/pages/cash-checkout/cash-checkout',
  '/pages/getSysPage/index',
  '/pages/store/store',
] as const;

/** Where a start at an address the client has no screen for (an old or mistyped link) lands. */
export const NOT_FOUND_PATH = '/pages/nofound/index';

/**
 * The build writes, beside the client's page, one page per screen that links that screen's own files, and the
 * server answers a screen's address with it: "/pages/goods/index" is "screen-pages/pages/goods/index.html".
 */
export const SCREEN_PAGES_FOLDER = 'screen-pages';

export const screenPageFile = (screenPath: string): string => `${SCREEN_PAGES_FOLDER}${screenPath}.html`;
