import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ok } from '../app/test/fixtures';
import { orderDetail, orderGoods, orderRecord, tracking } from '../app/test/orders';
import { a11y, failing } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { withShopAndBrowser } from './support/journey';
import { logIn } from './support/member';
import type { RunningShop } from './support/shop';

let shop: RunningShop;
let browser: Browser;
withShopAndBrowser((s, b) => {
  shop = s;
  browser = b;
});

const line = (id: number, fields: Parameters<typeof orderGoods>[1] = {}) =>
  orderGoods(id, {
    image: '/static/default/no-results.png',
    name: `雪域保湿面霜 滋润型 ${id}`,
    tag: '保税',
    options: [{ name: '容量', value: '50ml' }],
    ...fields,
  });

const ORDERS = [
  orderRecord(101, { store: { name: '雪域旗舰店' }, statusDesc: '待付款', canPay: true, canCancel: true, order_goods: [line(1)] }),
  orderRecord(102, { statusDesc: '拼团中', status: 20, canPay: true, order_goods: [line(2)] }),
  orderRecord(103, {
    statusDesc: '已发货',
    canViewDelivery: true,
    canConfirm: true,
    canRefund: true,
    order_goods: [line(3, { canReturn: true }), line(4, { canViewReturn: true, return_goods: { order_goods_return_id: 5 } })],
  }),
];

const DETAIL = orderDetail(103, {
  statusDesc: '已发货',
  job: { seconds: 86_000, text: '超时未确认收货，系统将自动确认收货' },
  order_goods: [line(3, { store_id: 1, canReturn: true }), line(4, { store_id: 2, canViewReturn: true, return_goods: { order_goods_return_id: 5 } })],
  store: { 1: { name: '雪域旗舰店' }, 2: { name: '海外直邮店' } },
  canViewDelivery: true,
  canConfirm: true,
  canUpdateRefund: true,
  canCancelRefund: true,
  canViewRefund: true,
  total: '278.00',
  refund_reason: '不想买了',
  refund_remark: '拍错了',
  refund_reply: '请耐心等待',
  note: '请周末送',
  transaction: { payment_name: '微信支付', created_at: 1766491300 },
  delivery: { company: '顺丰速运', no: 'SF100200300' },
  invoice_status: true,
  invoice_type: 2,
  invoice_title: '某某科技有限公司',
  invoice_no: '91110000',
  invoice_email: '',
});

// the order routes are written beside these screens: until they are in the shop, the page's calls to them are
// answered here with the records the routes will send
async function standInOrders(page: Page) {
  const answers: Record<string, unknown> = {
    'order/list': ok(ORDERS),
    'order/detail': ok(DETAIL),
    'order/get_order_delivery': ok(tracking()),
    'order/update_refund_order': ok(null),
  };
  await page.route(
    (url) => url.pathname.replace(/^\/app\//, '') in answers,
    (route) => route.fulfill({ json: answers[new URL(route.request().url()).pathname.replace(/^\/app\//, '')] }),
  );
}

describe('order screens', () => {
  it('the list, the detail and the refund draw their parts and pass the accessibility scan', async () => {
    const { page, context } = await phone(browser);
    await logIn(page, shop, '13911113333');
    await standInOrders(page);

    await page.goto(`${shop.url}pages/order/index?flag=all_order`);
    const list = topScreen(page);
    await list.locator('.order-card').first().waitFor();
    expect(await list.locator('.order-card').count()).toBe(3);
    expect(await list.locator('.order-card').nth(1).innerText()).toContain('取消订单');
    await screenshot(page, 'order-list');
    await list.getByText('待收货', { exact: true }).click();
    await expect.poll(() => list.locator('.m-tab-bar__tab--active').innerText()).toBe('待收货');

    await list.locator('.order-card').nth(2).locator('.order-card__head').click();
    await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');
    const detail = topScreen(page);
    await detail.locator('.order-detail__tracking').waitFor();
    expect(await detail.locator('.order-detail__store-name').allInnerTexts()).toEqual(['雪域旗舰店', '海外直邮店']);
    expect(await detail.locator('.order-detail__bar .order-actions__button').allInnerTexts()).toEqual(['修改退款', '撤销退款', '确认收货']);
    await screenshot(page, 'order-detail');
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'order-detail-bottom');

    await detail.getByText('修改退款', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/pages/order/order-refund');
    const refund = topScreen(page);
    await expect.poll(() => refund.locator('.order-refund__total').innerText()).toBe('¥278');
    expect(await refund.locator('textarea').inputValue()).toBe('拍错了');
    await screenshot(page, 'order-refund');
    await refund.locator('.order-refund__reason').click();
    await page.locator('.m-picker-select .van-picker-column__item').first().waitFor();
    expect(failing(await a11y(page).check('the refund reason picker'))).toEqual([]);
    await screenshot(page, 'order-refund-reasons');
    await page.locator('.m-picker-select .van-picker__confirm').click();
    await refund.getByText('提交', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');
    await context.close();
  });
});
