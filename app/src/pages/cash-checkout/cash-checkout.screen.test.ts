/*
 * Follows a settlement for a customer from the bag to the payment page, and checks the amount, QR
 * code and expiry shown there against the order row in the database. `settleInBag` must run before
 * the page opens, because the page's own call settles what the bag's check-out named. The second
 * case opens the page as an ordinary member and expects no code.
 */
import { describe, expect, it } from 'vitest';
import type { CartRecord } from '@contract/cart';
import { CASH_PAY_URL_SECONDS } from '@contract/checkout';
import { screenHarness } from '../../../test/screen';
import { landmarks } from '../../../../server/test/helpers';
import { plainGoodsOf } from '../../../../server/test/order-fixtures';
import { date } from '../../common/util';
import { qrPath } from './cash-checkout';

const screen = screenHarness();

/** What the bag does before "代客结算": the line in the bag and the check-out call naming it. */
async function settleInBag(token: string, goodsId: number) {
  const inject = (method: 'GET' | 'POST', url: string, payload?: object) =>
    screen.server.inject({ method, url: `/app/${url}`, headers: { token }, ...(payload ? { payload } : {}) });
  // Run one after the other: the address and the goods must both exist before the check-out call
  // below.
  for (const [url, payload] of [
    ['user/address/create', { name: '王五', phone: '13800000002', area: [1, 2, 3], address: '门店1号' }],
    ['cart/buy', { goods_id: goodsId, num: 1, type: 'join_cart', t: 1 }],
  ] as const) {
    const res = await inject('POST', url, payload);
    expect(res.statusCode, res.body).toBe(200);
  }
  const bag = (await inject('GET', 'cart')).json<{ data: CartRecord }>().data;
  // The keys are given by the server, so they can be read only after the goods are in the bag.
  const keys = (Array.isArray(bag.cartList) ? bag.cartList : Object.values(bag.cartList)).map((l) => l.key);
  expect((await inject('POST', 'cart', { keys })).json<{ code: number }>().code).toBe(200);
}

describe('settling for a customer', () => {
  it('shows the amount, the QR code of the payment link and its expiry', async () => {
    await screen.openScreen('/pages/index/index');
    const token = await screen.logIn(landmarks.cashMember.mobile);
    await settleInBag(token, plainGoodsOf(screen.server, 1, 0).goods_id);
    await screen.shell.platform.nav.push('/pages/cash-checkout/cash-checkout');
    // The code is drawn only once the answer is in, so finding it also means the amount and expiry
    // can be read.
    const code = await screen.until(() => screen.shell.el().querySelector<SVGElement>('.cash-checkout__qr-code'));

    expect(screen.callsMade('checkout/cash_checkout', 'POST')).toHaveLength(1);
    // Newest order first, and `get` returns a single row: the order that opening the page has just
    // created.
    const order = screen.server.db
      .prepare<[number], { pay_amount: number; created_at: number }>('SELECT pay_amount, created_at FROM orders WHERE user_id = ? ORDER BY order_id DESC')
      .get(landmarks.cashMember.userId)!;
    // The database holds whole hundredths, so 1250 reads "12.50". The link is taken from the page,
    // as the order row read here doesn't include it.
    const entry = { pay_amount: (order.pay_amount / 100).toFixed(2), pay_url: code.getAttribute('data-url')!, created_at: order.created_at };
    expect(screen.shell.text()).toContain(`支付金额￥${entry.pay_amount}`);
    expect(Number(entry.pay_amount)).toBeGreaterThan(0);
    // the drawing is the QR code of the link as it came
    expect(entry.pay_url).toMatch(/\/pay\/[A-Za-z0-9_-]{32}$/);
    // The same text gives the same path, so equal paths mean the drawing encodes this very link.
    expect(code.querySelector('path')?.getAttribute('d')).toBe(qrPath(entry.pay_url).d);
    expect(screen.shell.text()).toContain('使用微信或支付宝扫码帮我支付');
    // The expiry counts from the order's creation, not from the moment the page was opened.
    expect(screen.shell.text()).toContain(`该二维码 ${date('Y-m-d H:i', entry.created_at + CASH_PAY_URL_SECONDS)} 前有效，超时需重新申请`);
  });

  it('shows ￥0 and no QR code for a member who does not settle for customers', async () => {
    await screen.openScreen('/pages/index/index');
    await screen.logIn();
    await screen.shell.platform.nav.push('/pages/cash-checkout/cash-checkout');
    await screen.until(() => screen.callsMade('checkout/cash_checkout', 'POST').length > 0 && screen.shell.el().querySelector('.cash-checkout'));
    // An absence can't be awaited. The pause gives the answer time to arrive, so a code drawn late
    // would still be caught.
    await new Promise((r) => setTimeout(r, 100));
    await screen.shell.flush();
    expect(screen.shell.text()).toContain('支付金额￥0');
    expect(screen.shell.el().querySelector('.cash-checkout__qr-code')).toBeNull();
  });
});
