/** The tab screens in tab bar order; the first is where the app starts. */
export const TAB_PATHS = ['/pages/index/index', '/pages/category/index', '/pages/cart/index', '/pages/user/index'] as const;

export type TabPath = (typeof TAB_PATHS)[number];
