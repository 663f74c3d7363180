/*
 * Runs the return, tracking, evaluation and refund screens against the shop server in process, so
 * what a screen submits is stored and read back by the next one. Each test first calls `member`,
 * which starts the app and logs in a new shopper, then puts an order in the needed state through
 * server fixtures, and only then opens the screen. The merchant's decisions are made by calling
 * server services directly on the same database. Waits check the route or drawn content together
 * with the loading mark, since navigation and answers arrive separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { decideReturn } from '../../../../server/src/services/returns';
import { decideRefund } from '../../../../server/src/services/order-actions';
import { lineOf, orderAt, plainGoodsOf, userIdOf } from '../../../../server/test/order-fixtures';
import { linesOfOrder, receivedOrder, twoPlainGoods } from '../../../../server/test/paid-order-fixtures';
import { shippedOrder } from '../../../../server/test/return-fixtures';
import { screenHarness } from '../../../test/screen';

// the return, tracking and evaluation screens against the shop server in process, each test with a member of its own
const screen = screenHarness({ server: 'file' });

/**
 * Shared by the tests of this file, so that no two members get the same mobile.
 */
let mobiles = 0;

/**
 * Has to run before `open` and `text`, which need the shell started here. Returns the user id that
 * the order fixtures take as owner.
 */
async function member() {
  await screen.openScreen('/pages/index/index');
  // Seven digits follow the prefix, giving eleven in all: the first member gets 13721000000, the
  // second 13721000001.
  const mobile = `1372${String(1_000_000 + mobiles++).slice(-7)}`;
  await screen.logIn(mobile);
  return userIdOf(screen.server, mobile);
}

/**
 * Navigates inside the running app, which keeps the member logged in. `drawn` must be a selector
 * that the target screen draws, otherwise the wait never succeeds.
 */
async function open(url: `/pages/${string}`, drawn: string) {
  await screen.shell.base().navTo(url as never);
  await screen.until(() => screen.all(drawn).length && !screen.shell.loading.shown);
}

const text = () => screen.shell.text();
/**
 * The server's clock in whole seconds, rounded down: 1999 ms gives 1. Decisions made in a test
 * thus use the same time as the server.
 */
const nowOf = () => Math.floor(screen.server.clock.now() / 1000);

describe('after-sale screens against the shop server', () => {
  it('applies for the return of a line, sees it pending, withdraws it', async () => {
    const userId = await member();
    // The line holds 2 pieces, which is where the starting value 2 and the limit "最多可退2件" below
    // come from.
    const orderId = shippedOrder(screen.server, userId, [lineOf(plainGoodsOf(screen.server, 1, 0), 2)]);
    const [line] = linesOfOrder(screen.server, orderId);
    const lineId = line!.order_goods_id;
    await open(`/pages/order/after-sale/return-goods?order_goods_id=${lineId}`, '.return-goods__submit');
    expect(screen.shell.el().querySelector<HTMLInputElement>('.return-goods__num')!.value).toBe('2');
    expect(text()).toContain('最多可退2件');
    const replace = vi.spyOn(screen.shell.platform.nav, 'replace');
    await screen.shell.tap('.return-goods__minus');
    await screen.shell.tap('.return-goods__row--link');
    // Confirmed without moving the wheel, so the reason it opens on is taken; the progress screen
    // later shows it as "七天无理由".
    await screen.shell.tap('.van-picker__confirm');
    await screen.shell.input('.return-goods__remark', '不喜欢');
    await screen.shell.tap('.return-goods__submit');
    // The submit waits for an answer to its dialog, the latest one opened; the success toast comes
    // only after that.
    await screen.shell.dialogs.at(-1)!.answer(true);
    await screen.until(() => screen.shell.lastToast() === '退货申请已提交');
    expect(replace).toHaveBeenCalledWith(`/pages/order/order-detail?order_id=${orderId}`);

    // The progress screen needs the return's id in its address, so it is read from the table. The
    // toast awaited above means the row exists by now, and the line has just this one return.
    const returnId = screen.server.db
      .prepare<[number], number>('SELECT order_goods_return_id FROM order_goods_returns WHERE order_goods_id = ?')
      .pluck()
      .get(lineId)!;
    await open(`/pages/order/after-sale/return-goods-progress?order_goods_id=${lineId}&order_goods_return_id=${returnId}`, '.return-progress__row');
    expect(text()).toContain('七天无理由');
    expect(text()).toContain('不喜欢');
    expect(screen.all('.return-progress__bar .m-button').map((b) => b.textContent?.trim())).toEqual(['修改申请', '撤销申请']);
    // A pending return offers no parcel entry; the next test sees that block once the return is
    // approved.
    expect(screen.shell.el().querySelector('.return-progress__shipping')).toBeNull();
    await screen.shell.tap('撤销申请');
    await screen.shell.dialogs.at(-1)!.answer(true);
    await screen.until(() => screen.shell.lastToast() === '撤销成功');
  });

  it('gives the parcel of an approved return and follows it', async () => {
    const userId = await member();
    const orderId = shippedOrder(screen.server, userId, [lineOf(plainGoodsOf(screen.server, 1, 0), 1)]);
    const [line] = linesOfOrder(screen.server, orderId);
    // The return is created through the server's route with the logged-in member's own token, so
    // the screens opened later as that member can show it.
    const created = await screen.server.inject({
      method: 'POST',
      url: '/app/order/create_goods_return',
      headers: { token: screen.shell.runtime.store.getters.token },
      payload: { images: [], num: 1, phone: '', reason: '质量问题', remark: '', order_goods_id: line!.order_goods_id },
    });
    const returnId = created.json<{ data: { order_goods_return_id: number } }>().data.order_goods_return_id;
    // The approval has to be stored before the progress screen opens, because that screen is then
    // expected to show the reply and the parcel entry.
    decideReturn(screen.server.db, returnId, { approve: true, reply: '请寄回' }, nowOf());

    await open(
      `/pages/order/after-sale/return-goods-progress?order_goods_id=${line!.order_goods_id}&order_goods_return_id=${returnId}`,
      '.return-progress__shipping',
    );
    expect(text()).toContain('请寄回');
    await screen.shell.tap('填写物流');
    await screen.until(() => screen.shell.top()?.path === '/pages/order/after-sale/return-logistics' && !screen.shell.loading.shown);
    await screen.shell.tap('.return-logistics__row--link');
    await screen.shell.tap('.van-picker__confirm');
    // Read before submitting, since the form is left afterwards and the name is compared on the
    // progress screen.
    const courier = screen.shell.el().querySelector('.return-logistics__company')!.textContent!;
    // Without this check an empty name would make the later `toContain` pass whatever the screen
    // shows.
    expect(courier).not.toBe('');
    await screen.shell.input('.return-logistics__number', 'SF5550001');
    await screen.shell.tap('.return-logistics__submit');
    // The route may change before the fresh data is drawn, so the parcel number is awaited as
    // well.
    await screen.until(() => screen.shell.top()?.path === '/pages/order/after-sale/return-goods-progress' && text().includes('SF5550001'));
    expect(text()).toContain(courier);

    await screen.shell.tap('.return-progress__view');
    await screen.until(
      () => screen.shell.top()?.path === '/pages/order/logistics-track' && screen.all('.goods-box__row').length && !screen.shell.loading.shown,
    );
    expect(screen.all('.goods-box__row')).toHaveLength(1);
    expect(text()).toContain(`订单编号：${orderId}`);
    expect(screen.shell.el().querySelector('.logistics-track__parcel')?.textContent).toContain('SF5550001');
    // Either outcome is accepted, so the test does not depend on how many events the parcel has so
    // far.
    expect(screen.all('.logistics-track__event').length > 0 || text().includes('-- 没有物流信息 --')).toBe(true);
  });

  it('tracks a shipped order with its courier and the events so far, the latest first', async () => {
    const userId = await member();
    const orderId = shippedOrder(
      screen.server,
      userId,
      twoPlainGoods(screen.server).map((g) => lineOf(g, 1)),
    );
    await open(`/pages/order/logistics-track?order_id=${orderId}`, '.goods-box__row');
    await screen.until(() => !screen.shell.loading.shown && (screen.all('.logistics-track__event').length || text().includes('没有物流信息')));
    expect(screen.all('.goods-box__row')).toHaveLength(2);
    expect(screen.shell.el().querySelector('.logistics-track__parcel')?.textContent).toContain('顺丰速运');
    const events = screen.all('.logistics-track__event');
    if (events.length) {
      expect(events[0]!.classList.contains('logistics-track__event--current')).toBe(true);
      // Lines only join neighbouring events: 3 events have 2 lines, a single event has none.
      expect(screen.all('.logistics-track__line')).toHaveLength(events.length - 1);
    }
  });

  it('evaluates a received order and finds the evaluation among mine', async () => {
    const userId = await member();
    const orderId = receivedOrder(
      screen.server,
      userId,
      twoPlainGoods(screen.server).map((g) => lineOf(g, 1)),
    );
    await open(`/pages/order/evaluate/submit-evaluate?order_id=${orderId}`, '.submit-evaluate__block');
    expect(screen.all('.submit-evaluate__block')).toHaveLength(2);
    const first = screen.all('.submit-evaluate__block')[0]!;
    // Only the first block's goods rating is touched. The fourth star gives 4 and the second block
    // keeps its starting 5, hence [4, 5] in the sent body.
    first.querySelector<HTMLElement>('[data-field="goods_rating"] .star-rating__star:nth-child(4)')!.click();
    const content = first.querySelector<HTMLTextAreaElement>('.submit-evaluate__content')!;
    content.value = '味道清新，很喜欢';
    // Setting `value` from code fires no event, so the screen would not learn of the text without
    // this one.
    content.dispatchEvent(new Event('input'));
    await screen.shell.flush();
    await screen.shell.tap('.submit-evaluate__submit');
    await screen.until(() => screen.shell.top()?.path === '/pages/order/evaluate/index' && screen.all('.my-evaluate__item').length === 2);
    expect(text()).toContain('味道清新，很喜欢');
    const sent = screen.callsMade('order_comment/create', 'POST')[0]!.data as { goods_comment: { goods_rating: number }[] };
    expect(sent.goods_comment.map((c) => c.goods_rating)).toEqual([4, 5]);
    // the order has nothing left to evaluate
    await open(`/pages/order/evaluate/submit-evaluate?order_id=${orderId}`, '.submit-evaluate');
    // The screen's frame can be drawn before its data arrives. Waiting for the second call keeps
    // the zero count below from passing merely because nothing was loaded yet.
    await screen.until(() => screen.callsMade('order_comment/index').length === 2 && !screen.shell.loading.shown);
    await screen.shell.flush();
    expect(screen.all('.submit-evaluate__block')).toHaveLength(0);
  });
  it('says the shop refused a refund application that it answered without a reason', async () => {
    const userId = await member();
    const orderId = await orderAt(screen.server, userId, 'refundApplied', [lineOf(plainGoodsOf(screen.server, 1, 0), 1)]);
    // The empty reply is the point here: `refundRows` adds the refusal row from `refund_refused`
    // alone, and leaves out the merchant's row when there is no reply.
    await decideRefund(screen.server.db, screen.server.payment, orderId, { approve: false, reply: '' }, nowOf(), screen.server.effectRules);
    await open(`/pages/order/order-detail?order_id=${orderId}`, '.order-detail__refund');
    expect(screen.shell.el().querySelector('.order-detail__refund')?.textContent).toContain('退款申请已被拒绝');
    // After a refusal the shopper may apply again, and that is the only button in the bar.
    expect(screen.all('.order-detail__bar .order-actions__button').map((b) => b.textContent?.trim())).toEqual(['申请退款']);
  });
});
