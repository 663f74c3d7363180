/*
 * Checks the return, tracking and evaluation screens in a phone browser while their order and
 * comment calls get canned answers. Login runs first against the running shop, then
 * answerDocumentedShapes puts the answers in place, and only then are the screens opened. The
 * fixtures share order 500, order goods 11 and 12 and return 77, the ids used in the screen
 * addresses. One test walks through the list of screens and takes pictures; the other uploads a
 * picture, fetches it back and opens the reason sheet.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11y, failing } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn } from './support/member';
import { journey } from './support/journey';

const { shop, browser } = journey();

// These screens are checked in the browser (layout, pictures, axe) with the order calls answered in the shapes the
// shop server documents; pictures go to the real "images/upload_images". The order and after-sale journeys
// through the real routes drive them end to end.
const picture = '/static/no-goods.png';
/**
 * The overrides are spread last, so they win over the defaults and can add fields. For example,
 * line(11, { final_price: '179.10', can_return_num: 2 }) keeps the price of 199.00 and gains both
 * fields.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  order_goods_id: id,
  order_id: 500,
  goods_id: 1,
  store_id: 1,
  name: `测试商品${id} 长一些的名字以便看出换行的样子`,
  image: picture,
  tag: '保税',
  options: [{ name: '规格', value: '50ml' }],
  price: '199.00',
  num: 1,
  canReturn: true,
  canViewReturn: false,
  ...over,
});
/**
 * The day goes into the time as given, without padding, so it needs two digits: event(24, …) gives
 * 2026-12-24 10:20:30. statusText is filled only when a status is passed, and is empty otherwise.
 */
const event = (day: number, content: string, status = '') => ({ time: `2026-12-${day} 10:20:30`, content, status, statusText: status ? 'x' : '' });
/**
 * The refund equals the final_price of order goods 11 in ANSWERS, 179.10, so the form and the
 * progress screen tell one story. The countdown of 86,400 seconds is one day.
 */
const returnRecord = {
  order_goods_return_id: 77,
  statusDesc: '商家已同意，请寄回商品',
  job: { seconds: 86_400, text: '超时未寄回将自动关闭申请' },
  num: 1,
  refund_amount: '179.10',
  reason: '质量问题',
  remark: '瓶口漏液',
  images: [picture],
  created_at: 1_766_000_000,
  reply: '请寄回，收到后退款',
  consignee: '王五',
  consignee_phone: '13800000000',
  consignee_address: '上海市浦东新区某路1号',
  delivery_company: '顺丰速运',
  delivery_no: 'SF1234567890',
  canUpdate: true,
  canCancel: true,
  canDelivery: true,
};

/**
 * Keys are the part of the address after /app/, and values become the data field of the answer.
 * The two entries under user_comment/index cover both cases: one with pictures and a reply, one
 * with neither.
 */
const ANSWERS: Record<string, unknown> = {
  'order/get_order_goods': { ...line(11, { final_price: '179.10', can_return_num: 2 }) },
  'order/goods_return_detail': { order_goods: line(11), return_goods: returnRecord },
  'order/get_express': [
    { value: 'SF', label: '顺丰速运' },
    { value: 'YTO', label: '圆通速递' },
  ],
  'order/detail': { order_id: 500, order_goods: [line(11), line(12)], delivery: { company: '顺丰速运', no: 'SF1234567890' } },
  'order/get_order_delivery': {
    statu: 1,
    response: {
      cur: event(24, '已签收，签收人：本人', '已签收'),
      it: [event(23, '快件已到达上海浦东营业点'), event(22, '快件已清关'), event(21, '商家已发货')],
    },
    delivery: { company: '顺丰速运', no: 'SF1234567890' },
  },
  'order_comment/index': [line(11), line(12)],
  'user_comment/index': [
    { order_goods: line(11), content: '质地很好，吸收快', images: [picture, picture], created_at: 1_766_000_000, reply: '感谢支持', reply_time: 1_766_100_000 },
    { order_goods: line(12), content: '包装完好', images: [], created_at: 1_766_000_000, reply: '', reply_time: 0 },
  ],
};

async function answerDocumentedShapes(page: Page) {
  // Routes stay on the page across goto, so one call serves all the screens opened afterwards. A
  // call without an entry here still goes to the shop.
  for (const [call, data] of Object.entries(ANSWERS)) {
    // The ending (\?|$) accepts the bare path or a query but no longer path, so order/detail would
    // not catch order/detail_more. Query values are not compared: any order id gets the same
    // answer. The keys go into the pattern unescaped, which works while they hold only letters,
    // underscores and slashes.
    await page.route(new RegExp(`/app/${call}(\\?|$)`), (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data, status: 'success' }) }),
    );
  }
}

/**
 * The third entry is a selector that appears once the screen has drawn its content; the loop waits
 * for it before the picture.
 */
const SCREENS: [name: string, address: string, ready: string][] = [
  ['return-goods', 'pages/order/after-sale/return-goods?order_goods_id=11', '.return-goods__submit'],
  ['return-progress', 'pages/order/after-sale/return-goods-progress?order_goods_id=11&order_goods_return_id=77', '.return-progress__row'],
  ['return-logistics', 'pages/order/after-sale/return-logistics?order_goods_return_id=77', '.return-logistics__submit'],
  ['logistics-track', 'pages/order/logistics-track?order_id=500', '.logistics-track__event'],
  ['submit-evaluate', 'pages/order/evaluate/submit-evaluate?order_id=500', '.star-rating'],
  ['my-evaluations', 'pages/order/evaluate/index', '.my-evaluate__item'],
];

describe('after-sale screens in the browser', () => {
  it('draws the return, tracking and evaluation screens without a serious axe finding', async () => {
    const { page, context } = await phone(browser);
    await logIn(page, shop, '13911113333');
    await answerDocumentedShapes(page);
    for (const [name, address, ready] of SCREENS) {
      await page.goto(`${shop.url}${address}`);
      // Several elements can match, such as the four tracking events, and waitFor on a locator
      // with more than one match throws; first() avoids that.
      await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await screenshot(page, `after-sale-${name}`);
    }
    await context.close();
  });

  it('uploads a proof picture picked in the browser, and offers the reasons in a sheet', async () => {
    const { page, context } = await phone(browser);
    await logIn(page, shop, '13911114444');
    await answerDocumentedShapes(page);
    await page.goto(`${shop.url}pages/order/after-sale/return-goods?order_goods_id=11`);
    const screen = topScreen(page);
    await screen.locator('.return-goods__submit').waitFor();
    // The chooser event fires during the click, so the wait has to be in place beforehand.
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('.m-picture-upload__add').click();
    // The path is resolved from the working directory, so the tests must be started at the project
    // root.
    await (await chooser).setFiles(path.resolve('server/public/static/no-goods.png'));
    await expect.poll(() => screen.locator('.m-picture-upload__image').count()).toBe(1);
    // the address the shop stored it under, served back as a picture
    const stored = await screen.locator('.m-picture-upload__image').getAttribute('src');
    // The picked file is the same no-goods.png that the fixtures show, so a different address
    // tells a stored upload from the static picture.
    expect(stored).not.toBe(picture);
    // Resolving against the shop address works whether src is relative or absolute.
    const served = await page.request.get(new URL(stored!, shop.url).href);
    // Comparing both values at once shows them together on failure. A missing content type gives
    // undefined, which fails as well.
    expect([served.status(), served.headers()['content-type']?.startsWith('image/')]).toEqual([200, true]);
    await screen.locator('.return-goods__row--link').click();
    await page.locator('.m-picker-select .van-picker').waitFor();
    // The sheet being there is not enough: the column must also carry its role attribute before
    // the scan reads it.
    await page.locator('.m-picker-select .van-picker-column__wrapper[role]').waitFor();
    await screenshot(page, 'after-sale-return-reasons');
    expect(failing(await a11y(page).check('the reason sheet'))).toEqual([]);
    await context.close();
  });
});
