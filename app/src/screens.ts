import type { Component } from 'vue';
import type { ScreenLoader } from './platform/contract';
import { TAB_PATHS } from '@contract/screens';
import { lazy } from './common/lazy';

export interface ScreenRow<P extends string = string> {
  path: P;
  title: string;
  ownHeader: boolean;
  pullDown: boolean;
  tab: boolean;
}

const row = <P extends `/pages/${string}`>(path: P, title: string, flags = ''): ScreenRow<P> => ({
  path,
  title,
  ownHeader: flags.includes('h'),
  pullDown: flags.includes('p'),
  tab: flags.includes('t'),
});

/** Every screen of the client: its path, the title of its bar, own header (h), pull-down refresh (p), tab screen (t). */
export const screenTable = [
  row('/pages/index/index', '首页', 'hpt'),
  row('/pages/cart/index', '购物袋', 'pt'),
  row('/pages/auth/login', '登录'),
  row('/pages/category/index', '商品分类', 't'),
  row('/pages/category/goods-list', '', 'p'),
  row('/pages/goods/index', '商品详情', 'p'),
  row('/pages/search/index', '搜索'),
  row('/pages/goods-comment/index', '小伙伴们说'),
  row('/pages/jump/index', '', 'h'),
  row('/pages/user/index', '个人中心', 'hpt'),
  row('/pages/user/setting', '设置'),
  row('/pages/user/setting/info', '个人信息'),
  row('/pages/user/setting/edit-nickname', '修改昵称'),
  row('/pages/user/setting/cancel-account', '注销账号'),
  row('/pages/checkout/checkout', '确认订单'),
  row('/pages/coupon/index', '领券中心', 'hp'),
  row('/pages/address/index', '收货地址'),
  row('/pages/address/form', ''),
  row('/pages/collage/index', '', 'h'),
  row('/pages/user/distribution/index', '', 'h'),
  row('/pages/user/distribution/apply-form', '申请分销'),
  row('/pages/user/distribution/commission-form', '佣金提现'),
  row('/pages/user/distribution/poster', '我的海报'),
  row('/pages/user/distribution/commission', '佣金记录'),
  row('/pages/user/distribution/withdraw', '提现记录'),
  row('/pages/user/distribution/team', '', 'h'),
  row('/pages/order/after-sale/return-goods', '商品退货'),
  row('/pages/order/after-sale/return-goods-progress', '商品退货', 'p'),
  row('/pages/order/after-sale/return-logistics', '填写退货物流'),
  row('/pages/order/logistics-track', '物流跟踪'),
  row('/pages/order/index', '我的订单', 'p'),
  row('/pages/order/order-detail', '订单详情', 'p'),
  row('/pages/order/order-refund', '订单退款'),
  row('/pages/order/evaluate/submit-evaluate', '发表评价'),
  row('/pages/order/evaluate/index', '我的评价'),
  row('/pages/user/integral/index', '', 'h'),
  row('/pages/user/coupon/index', '我的优惠券', 'p'),
  row('/pages/user/group-buy/index', '我的拼团', 'p'),
  row('/pages/user/group-buy/detail', '', 'h'),
  row('/pages/activity/index', '专题', 'h'),
  row('/pages/nofound/index', '页面不存在'),
  row('/pages/jump/wechat-service', ''),
  row('/pages/cash-checkout/cash-checkout', '代客结算'),
  row('/pages/getSysPage/index', ''),
  row('/pages/store/store', '店铺详情'),
] as const;

/** A screen's path as the table has it: a path that is no screen does not compile where one is asked for. */
export type ScreenPath = (typeof screenTable)[number]['path'];

export const ENTRY_PATH = TAB_PATHS[0];

export { TAB_PATHS };

export function screenRow(path: string): ScreenRow<ScreenPath> | undefined {
  return screenTable.find((r) => r.path === path);
}

export const isScreenPath = (path: string): path is ScreenPath => screenRow(path) !== undefined;

// The loaders of every view, with the list of files each one brings, are a file of their own that follows the
// first drawing: the home page, opened at every start, is the one screen loaded without it.
const loadViews = lazy(() => import('./screen-views'));
const loadHome: ScreenLoader = Object.values(import.meta.glob<{ default: Component }>('./pages/index/index.vue'))[0]!;

/** Fetches the loaders of the other screens ahead of the first move to one. */
export const prefetchScreenLoaders = (): Promise<unknown> => loadViews();

/** The loader of a screen of the table, or undefined for a path that is none. */
export function screenLoader(path: string): ScreenLoader | undefined {
  if (!screenRow(path)) return undefined;
  if (path === ENTRY_PATH) return loadHome;
  return () =>
    loadViews().then(({ viewLoader }) => {
      const load = viewLoader(path);
      return load ? load() : Promise.reject(new Error(`no view for ${path}`));
    });
}

// every tab is a screen of the table
void (TAB_PATHS satisfies readonly ScreenPath[]);
