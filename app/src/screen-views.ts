import type { Component } from 'vue';
import type { TabPath } from '@contract/screens';
import type { ScreenLoader } from './platform/contract';
import type { ScreenLooks, ScreenPath } from './screens';

// a screen is built when its view file exists: "/pages/goods/index" is pages/goods/index.vue; the sections a
// screen draws (GoodsGallery.vue) are no screens, and travel in their screen's file instead of one each
const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue']);

// screens drawn by another screen's view, which tells them apart by the path it is opened at
const DRAWN_BY: Readonly<Record<string, string>> = { '/pages/user/distribution/withdraw': '/pages/user/distribution/commission' };

/** The loader of a screen's view by its path, or undefined when it has none. */
export const viewLoader = (path: string): ScreenLoader | undefined => views[`.${DRAWN_BY[path] ?? path}.vue`];

/** The bar titles and flags of the screens that are no tabs: nothing needs them before one of them is opened. */
export const otherLooks: ScreenLooks<Exclude<ScreenPath, TabPath>> = {
  '/pages/auth/login': ['登录'],
  '/pages/category/goods-list': ['', 'p'],
  '/pages/goods/index': ['商品详情', 'p'],
  '/pages/search/index': ['搜索'],
  '/pages/goods-comment/index': ['小伙伴们说'],
  '/pages/jump/index': ['', 'h'],
  '/pages/user/setting': ['设置'],
  '/pages/user/setting/info': ['个人信息'],
  '/pages/user/setting/edit-nickname': ['修改昵称'],
  '/pages/user/setting/cancel-account': ['注销账号'],
  '/pages/checkout/checkout': ['确认订单'],
  '/pages/coupon/index': ['领券中心', 'hp'],
  '/pages/address/index': ['收货地址'],
  '/pages/address/form': [''],
  '/pages/collage/index': ['', 'h'],
  '/pages/user/distribution/index': ['', 'h'],
  '/pages/user/distribution/apply-form': ['申请分销'],
  '/pages/user/distribution/commission-form': ['佣金提现'],
  '/pages/user/distribution/poster': ['我的海报'],
  '/pages/user/distribution/commission': ['佣金记录'],
  '/pages/user/distribution/withdraw': ['提现记录'],
  '/pages/user/distribution/team': ['', 'h'],
  '/pages/order/after-sale/return-goods': ['商品退货'],
  '/pages/order/after-sale/return-goods-progress': ['商品退货', 'p'],
  '/pages/order/after-sale/return-logistics': ['填写退货物流'],
  '/pages/order/logistics-track': ['物流跟踪'],
  '/pages/order/index': ['我的订单', 'p'],
  '/pages/order/order-detail': ['订单详情', 'p'],
  '/pages/order/order-refund': ['订单退款'],
  '/pages/order/evaluate/submit-evaluate': ['发表评价'],
  '/pages/order/evaluate/index': ['我的评价'],
  '/pages/user/integral/index': ['', 'h'],
  '/pages/user/coupon/index': ['我的优惠券', 'p'],
  '/pages/user/group-buy/index': ['我的拼团', 'p'],
  '/pages/user/group-buy/detail': ['', 'h'],
  '/pages/activity/index': ['专题', 'h'],
  '/pages/nofound/index': ['页面不存在'],
  '/pages/jump/wechat-service': [''],
  '/pages/cash-checkout/cash-checkout': ['代客结算'],
  '/pages/getSysPage/index': [''],
  '/pages/store/store': ['店铺详情'],
};
