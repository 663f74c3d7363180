/** The tab screens in tab bar order; the first is where the app starts. */
export const TAB_PATHS = ['/pages/index/index', '/pages/category/index', '/pages/cart/index', '/pages/user/index'] as const;

export type TabPath = (typeof TAB_PATHS)[number];

/**
 * The build writes, beside the client's page, one page per screen that links that screen's own files, and the
 * server answers a screen's address with it: "/pages/goods/index" is "screen-pages/pages/goods/index.html".
 */
export const SCREEN_PAGES_FOLDER = 'screen-pages';

export const screenPageFile = (screenPath: string): string => `${SCREEN_PAGES_FOLDER}${screenPath}.html`;
