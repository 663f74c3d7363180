import type { Component } from 'vue';
import type { ScreenLoader } from './platform/contract';
import { SCREEN_PATHS, TAB_PATHS, type TabPath } from '@contract/screens';
import { lazy } from './common/lazy';

export interface ScreenRow {
  path: string;
  title: string;
  ownHeader: boolean;
  pullDown: boolean;
  tab: boolean;
}

export { SCREEN_PATHS };

/** A screen's path as the table has it: a path that is no screen does not compile where one is asked for. */
export type ScreenPath = (typeof SCREEN_PATHS)[number];

/** The bar title of each screen and its flags: own header (h), pull-down refresh (p), tab screen (t). */
export type ScreenLooks<P extends ScreenPath> = Record<P, readonly [title: string, flags?: string]>;

export const screenRows = <P extends ScreenPath>(looks: ScreenLooks<P>): Partial<Record<ScreenPath, ScreenRow>> =>
  Object.fromEntries(
    Object.entries<readonly [string, string?]>(looks).map(([path, [title, flags = '']]) => [
      path,
      { path, title, ownHeader: flags.includes('h'), pullDown: flags.includes('p'), tab: flags.includes('t') },
    ]),
  );

// the tab screens' rows are known from the start; the others' come with their loaders, before any of them is opened
let rows = screenRows<TabPath>({
  '/pages/index/index': ['首页', 'hpt'],
  '/pages/cart/index': ['购物袋', 'pt'],
  '/pages/category/index': ['商品分类', 't'],
  '/pages/user/index': ['个人中心', 'hpt'],
});

export const ENTRY_PATH = TAB_PATHS[0];

export { TAB_PATHS };

/** The row of a screen: a tab screen's at any time, another screen's once `prepareScreen` has brought it. */
export function screenRow(path: string): ScreenRow | undefined {
  return rows[path as ScreenPath];
}

export const isScreenPath = (path: string): path is ScreenPath => (SCREEN_PATHS as readonly string[]).includes(path);

// The loaders of every view, with the list of files each one brings, are a file of their own that follows the
// first drawing: the home page, opened at every start, is the one screen loaded without it.
const loadViews = lazy(() =>
  import('./screen-views').then((views) => {
    rows = { ...screenRows(views.otherLooks), ...rows };
    return views;
  }),
);
const loadHome: ScreenLoader = Object.values(import.meta.glob<{ default: Component }>('./pages/index/index.vue'))[0]!;
// the goods detail is what a shared link opens: a start there asks for its code at once, beside the other
// screens' loaders, instead of after them
const GOODS_DETAIL_PATH = '/pages/goods/index';
const loadGoodsDetail: ScreenLoader = Object.values(import.meta.glob<{ default: Component }>('./pages/goods/index.vue'))[0]!;

/** Fetches the loaders of the other screens ahead of the first move to one. */
export const prefetchScreenLoaders = (): Promise<unknown> => loadViews();

/** Brings the row of a screen that is no tab; a failed fetch leaves it unknown, and the next call tries again. */
export const prepareScreen = (path: string): Promise<unknown> =>
  rows[path as ScreenPath] || !isScreenPath(path) ? Promise.resolve() : loadViews().catch(() => undefined);

/** The loader of a screen of the table, or undefined for a path that is none. */
export function screenLoader(path: string): ScreenLoader | undefined {
  if (!isScreenPath(path)) return undefined;
  if (path === ENTRY_PATH) return loadHome;
  if (path === GOODS_DETAIL_PATH) return loadGoodsDetail;
  return () =>
    loadViews().then(({ viewLoader }) => {
      const load = viewLoader(path);
      return load ? load() : Promise.reject(new Error(`no view for ${path}`));
    });
}

// every tab is a screen of the table
void (TAB_PATHS satisfies readonly ScreenPath[]);
