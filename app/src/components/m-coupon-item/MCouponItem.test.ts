/*
 * Mounts a coupon against a stubbed collect route and checks its texts, its button and what a tap
 * does. The button has two modes: with text from the caller a tap only raises btnClick, and
 * without it the widget collects the coupon itself and raises change on success. The tests choose
 * the server's answer through one shared variable and read the requests back from the shell's call
 * log.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { CouponRecord } from '@contract/coupon';
import { ok, routes } from '../../../test/fixtures';
import { widgetHarness } from '../../../test/widget';
import MCouponItem from './MCouponItem.vue';
import type { CouponButtonLook } from './types';

const widget = widgetHarness();

// 2026-01-01 and 2026-03-01, noon in China
const coupon = (over: Partial<CouponRecord> = {}): CouponRecord => ({
  coupon_id: 7,
  store_id: 0,
  name: '跨境好物券',
  type: 1,
  money: '20.00',
  use_condition: '100.00',
  useable_start_time: 1767240000,
  useable_end_time: 1772337600,
  disabled: false,
  ...over,
});

/**
 * Shared by the tests and read only when the route is called, so a test that collects sets it
 * first and does not depend on what an earlier test left there.
 */
let collectAnswer: unknown = ok({});

async function place(props: { item: CouponRecord; btnText?: string; btnClass?: CouponButtonLook }) {
  return widget.mountWidget(MCouponItem, { props, shell: { handler: routes({ 'coupon/collect': () => collectAnswer }) } });
}

const collects = () => widget.shell.calls.filter((c) => c.path === '/app/coupon/collect');

describe('mCouponItem', () => {
  // Type 1 shows the money with a yuan sign, type 2 shows the same field as a discount.
  it.each([
    ['an amount off', coupon(), '¥20.00'],
    ['a discount of 8.5', coupon({ type: 2, money: '8.5' }), '8.5折'],
  ])('draws %s, its condition and its validity', async (_name, item, value) => {
    const w = await place({ item });
    expect(w.find('.m-coupon-item__bg').attributes('src')).toMatch(/coupon-item-bg\.png$/);
    expect(w.find('.m-coupon-item__name').text()).toBe('跨境好物券');
    // White space inside the amount is removed, so the check does not depend on how the template
    // spaces the sign and the number.
    expect(w.find('.m-coupon-item__money').text().replace(/\s/g, '')).toBe(value);
    // The condition drops the zeros of 100.00, while the amount above keeps those of 20.00.
    expect(w.find('.m-coupon-item__condition').text()).toBe('满¥100可用');
    expect(w.find('.m-coupon-item__validity').text()).toBe('2026-01-01 ~ 2026-03-01');
  });

  // The boolean is the coupon's disabled flag. Without a text from the caller it alone decides
  // between the collect and the collected button.
  it.each([
    ["the caller's text and look", { btnText: '去使用', btnClass: 'unused' as const }, false, '去使用', 'm-coupon-item__button--unused'],
    ['a grey "已使用"', { btnText: '已使用', btnClass: 'used' as const }, false, '已使用', 'm-coupon-item__button--used'],
    ['"领取" without text', {}, false, '领取', 'm-coupon-item__button--collect'],
    ['"已领取" once collected', {}, true, '已领取', 'm-coupon-item__button--collected'],
  ])('shows %s', async (_name, props, disabled, text, look) => {
    const w = await place({ item: coupon({ disabled }), ...props });
    const button = w.find('.m-coupon-item__button');
    expect(button.text()).toBe(text);
    expect(button.classes()).toContain(look);
  });

  it("raises btnClick for the caller's button and collects nothing", async () => {
    const w = await place({ item: coupon(), btnText: '去使用', btnClass: 'unused' });
    await w.find('.m-coupon-item__button').trigger('click');
    expect(w.emitted('btnClick')).toHaveLength(1);
    // The caller's button must leave the server alone, as its meaning belongs to the caller.
    expect(collects()).toEqual([]);
  });

  it('collects with "领取" and raises change', async () => {
    collectAnswer = ok({});
    const w = await place({ item: coupon() });
    await w.find('.m-coupon-item__button').trigger('click');
    // The request and what follows it run in promises, so the checks have to wait until these have
    // settled.
    await flushPromises();
    expect(collects().map((c) => [c.method, c.data])).toEqual([['POST', { coupon_id: 7 }]]);
    expect(w.emitted('change')).toHaveLength(1);
    expect(widget.shell.lastToast()).toBe('领取成功');
  });

  it('shows a refusal and raises no change', async () => {
    // A refusal carries its message in data, and that text is what the toast must show.
    collectAnswer = { code: 406, data: '优惠券已领完', status: 'error' };
    const w = await place({ item: coupon() });
    await w.find('.m-coupon-item__button').trigger('click');
    await flushPromises();
    expect(widget.shell.lastToast()).toBe('优惠券已领完');
    // Without a change event the caller does not take the coupon for collected.
    expect(w.emitted('change')).toBeUndefined();
  });

  it('does nothing on "已领取"', async () => {
    const w = await place({ item: coupon({ disabled: true }) });
    await w.find('.m-coupon-item__button').trigger('click');
    await flushPromises();
    expect(collects()).toEqual([]);
    // Only change is ruled out, since the wrapper may also have recorded the native click.
    expect(w.emitted()).not.toHaveProperty('change');
  });
});
