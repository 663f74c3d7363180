/*
 * Follows goods returns from application to refund, and the tracking of parcels, against one
 * application. The shopper's steps go through the HTTP routes, while the shop's decisions and
 * receipts call the services directly. The path is a shipped order, an application,
 * `decideReturn`, the shopper's return parcel, then `receiveReturn`, which pays the refund; each
 * step needs the one before it. The tests share the database and a clock that only moves forward,
 * so each makes its own orders and compares stock or money with values read in the same test.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourierItem, ReturnableLine, ReturnDetail, ReturnTrackingRecord } from '../../contract/after-sale';
import type { TrackingRecord } from '../../contract/order';
import { yuan } from '../src/money/fen';
import { lineRefund } from '../src/money/refund';
import type { PaymentProvider } from '../src/payment/provider';
import { decideReturn, receiveReturn } from '../src/services/returns';
import { buildTestApp, call, landmarks, login, testPaymentProvider } from './helpers';
import { multipartBody } from './multipart';
import { lineOf, orderAt, plainGoodsOf, stockOf, unpaidOrder, userIdOf } from './order-fixtures';
import { DAY, linesOf, nowOf, shippedOrder, testClock } from './return-fixtures';

let app: FastifyInstance;
let token: string;
let otherToken: string;
let otherId: number;
/**
 * The application and the tests read this same clock, and it is not reset between tests. In file
 * order the tests move it 6, 16, 6 and 7 days, 35 in all, well within the 365 days a login lasts
 * here.
 */
const clock = testClock();
/**
 * The fixtures create orders for this user id, and `token` must belong to the same member for the
 * routes to show them.
 */
const me = landmarks.demoMember.userId;

beforeAll(async () => {
  // the clock runs weeks ahead here: the logins must outlast it
  app = await buildTestApp({ tokenTtl: 365 * DAY }, { clock });
  token = await login(app);
  otherToken = await login(app, '13900000031');
  otherId = userIdOf(app, '13900000031');
});
afterAll(() => app.close());

/**
 * Query values travel as text, so numbers are converted here. The last argument lets a test ask as
 * the other member.
 */
const get = <T>(url: string, query: Record<string, string | number>, as = token) =>
  call<T>(app, { method: 'GET', url: `/app/${url}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token: as });
const post = <T>(url: string, payload: Record<string, unknown>, as = token) => call<T>(app, { method: 'POST', url: `/app/${url}`, payload, token: as });

/**
 * Uploads a picture as the member who owns the token and returns its address. A return accepts
 * only pictures its own applicant uploaded, so the choice of token matters.
 */
async function uploadPicture(as = token): Promise<string> {
  // Encodes a real small JPEG, so the upload gets bytes that decode as a picture and not just a
  // matching file name.
  const bytes = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#aa8844' } })
    .jpeg()
    .toBuffer();
  const body = multipartBody([{ field: 'file', filename: 'proof.jpg', type: 'image/jpeg', bytes }]);
  const res = await app.inject({ method: 'POST', url: '/app/images/upload_images', ...body, headers: { ...body.headers, token: as } });
  return (res.json() as { data: { url: string } }).data.url;
}

/**
 * The fields of a return application with acceptable defaults. `extra` is spread last, so a test
 * states only what it changes, as in `application({ order_goods_id: 5, num: 2 })`.
 */
const application = (extra: Record<string, unknown>) => ({ images: [], num: 1, phone: '', reason: '质量问题', remark: '', ...extra });

describe('the return of a goods line, from application to refund', () => {
  it('goes applied → approved → sent back → refunded, with stock, refund and tracking following', async () => {
    const goods = plainGoodsOf(app, 1, 0);
    const orderId = shippedOrder(app, me, [lineOf(goods, 3)]);
    // The line as it was before any return. The expected refund amounts below are computed from
    // this copy.
    const [line] = linesOf(app, orderId);
    const lineId = line!.order_goods_id;

    const fresh = await get<ReturnableLine>('order/get_order_goods', { order_goods_id: lineId, order_goods_return_id: '' });
    expect(fresh.data).toMatchObject({ order_id: orderId, canReturn: true, canViewReturn: false, can_return_num: 3, num: 3 });
    // The price shown is the refund for one piece while nothing has been returned yet. The receipt
    // further down must pay this same amount, because the return is reduced to one piece.
    expect(fresh.data.final_price).toBe(yuan(lineRefund(line!, 0, 1)));
    expect(fresh.data.return_goods).toBeUndefined();

    const picture = await uploadPicture();
    const created = await post<{ order_goods_return_id: number }>(
      'order/create_goods_return',
      application({ order_goods_id: lineId, num: 2, images: [picture], remark: '盒子压坏了' }),
    );
    expect(created).toMatchObject({ code: 200, status: 'success' });
    const returnId = created.data.order_goods_return_id;

    const applied = await get<ReturnableLine>('order/get_order_goods', { order_goods_id: lineId, order_goods_return_id: '' });
    // One of the three pieces is still unclaimed, yet an open application blocks another for the
    // same line.
    expect(applied.data).toMatchObject({ canReturn: false, canViewReturn: true });
    // While the shop has not decided, the shopper may change or withdraw the application but
    // cannot enter a parcel, and the address to send to stays hidden.
    expect(applied.data.return_goods).toMatchObject({
      order_goods_return_id: returnId,
      statusDesc: '待商家审核',
      num: 2,
      reason: '质量问题',
      remark: '盒子压坏了',
      images: [picture],
      consignee: '',
      canUpdate: true,
      canCancel: true,
      canDelivery: false,
      refund_amount: expect.stringMatching(/^\d+\.\d\d$/),
    });

    // Changing an undecided application keeps its id. The number drops from 2 to 1, which is why
    // the stock rises by one piece and two remain returnable at the end.
    expect(await post('order/update_goods_return', application({ order_goods_return_id: returnId, num: 1, reason: '商品破损 / 少件' }))).toMatchObject({
      code: 200,
      data: { order_goods_return_id: returnId },
    });

    decideReturn(app.db, returnId, { approve: true, reply: '请寄回' }, nowOf(app));
    const approved = await get<ReturnDetail>('order/goods_return_detail', { order_goods_return_id: returnId });
    expect(approved.data.order_goods).toMatchObject({ order_goods_id: lineId, order_id: orderId });
    // Approval turns the permissions round: the content is now fixed, the parcel may be entered,
    // and the address to send it to appears. Withdrawing is still possible until the parcel is on
    // its way.
    expect(approved.data.return_goods).toMatchObject({
      statusDesc: '待寄回商品',
      num: 1,
      reason: '商品破损 / 少件',
      reply: '请寄回',
      consignee: 'Quenlix售后中心',
      consignee_address: expect.stringContaining('退货仓'),
      canUpdate: false,
      canCancel: true,
      canDelivery: true,
    });

    const couriers = await get<CourierItem[]>('order/get_express', {});
    expect(couriers.data).toContainEqual({ value: 'ZTO', label: '中通快递' });
    expect(await post('order/delivery_goods_return', { order_goods_return_id: returnId, delivery_code: 'ZTO', delivery_no: '7312345678901' })).toMatchObject({
      code: 200,
    });

    const noEvents = await get<ReturnTrackingRecord>('order/get_goods_return_delivery', { order_goods_return_id: returnId });
    // `statu` 2 comes with an empty event list: the parcel is known, but the courier has reported
    // nothing yet.
    expect(noEvents.data).toMatchObject({ statu: 2, it: [], delivery: { company: '中通快递', no: '7312345678901' } });
    // The tracking depends on the time since dispatch, so moving the clock is enough to bring the
    // parcel to its destination.
    clock.advance(6 * DAY);
    const moved = await get<ReturnTrackingRecord>('order/get_goods_return_delivery', { order_goods_return_id: returnId });
    expect(moved.data.statu).toBe(1);
    expect(moved.data.response).toMatchObject({ status: '已签收', statusText: '已签收' });
    expect(moved.data.it.length).toBeGreaterThan(3);
    expect(moved.data.it.map((e) => e.status)).not.toContain('清关中');

    // Read just before the receipt, so that the sale and other tests do not count in the
    // comparison.
    const stockBefore = stockOf(app, goods.goods_id);
    const received = await receiveReturn(app.db, testPaymentProvider(), returnId, nowOf(app), app.effectRules);
    // The order is not refunded as a whole, since two of its three pieces stay with the buyer.
    expect(received).toMatchObject({ amount: lineRefund(line!, 0, 1), paid_out: true, order_refunded: false });
    expect(stockOf(app, goods.goods_id)).toBe(stockBefore + 1);
    const refund = app.db.prepare('SELECT amount, status, order_goods_return_id FROM refunds WHERE refund_id = ?').get(received.refund_id);
    // Status 1 marks a refund the provider has paid. The amount is stored in fen as an integer,
    // while the routes show it in yuan as text.
    expect(refund).toEqual({ amount: received.amount, status: 1, order_goods_return_id: returnId });

    // two pieces are left: the line may be returned again, and a change of the refunded return starts a new one
    const after = await get<ReturnableLine>('order/get_order_goods', { order_goods_id: lineId });
    // Three pieces bought less one refunded leaves two.
    expect(after.data).toMatchObject({ canReturn: true, canViewReturn: true, can_return_num: 2 });
    expect(after.data.return_goods).toMatchObject({ statusDesc: '已退款', canUpdate: false, refund_amount: yuan(received.amount) });
    const again = await post<{ order_goods_return_id: number }>(
      'order/update_goods_return',
      application({ order_goods_return_id: returnId, order_goods_id: lineId, num: 2 }),
    );
    expect(again.code).toBe(200);
    expect(again.data.order_goods_return_id).not.toBe(returnId);
  });

  it('never refunds more than was paid for a discounted line, and refunds the order once every piece is back', async () => {
    const goods = plainGoodsOf(app, 1, 1);
    const base = lineOf(goods, 3);
    // a third of a fen per piece of discount: the pieces cannot all be worth the same
    const discount = 101;
    // The spread brings along the `paid` of the undiscounted line, so it is computed again from
    // the amount, the discount and the tax.
    const orderId = shippedOrder(app, me, [{ ...base, discount, paid: base.amount - discount + base.tax }]);
    const [line] = linesOf(app, orderId);
    const refunds: number[] = [];
    // One piece, then the other two: the second return completes the line of three. The number
    // also keeps the two parcel numbers apart.
    for (const num of [1, 2]) {
      const made = await post<{ order_goods_return_id: number }>('order/create_goods_return', application({ order_goods_id: line!.order_goods_id, num }));
      expect(made.code).toBe(200);
      const id = made.data.order_goods_return_id;
      decideReturn(app.db, id, { approve: true, reply: '' }, nowOf(app));
      await post('order/delivery_goods_return', { order_goods_return_id: id, delivery_code: 'SF', delivery_no: `SF${num}0000001` });
      const received = await receiveReturn(app.db, testPaymentProvider(), id, nowOf(app), app.effectRules);
      refunds.push(received.amount);
      expect(received.order_refunded).toBe(num === 2);
    }
    // A discount of 101 fen over three pieces is 33.67 fen each. Rounding each return on its own
    // could leave the sum a fen above or below the amount paid, so the returns together must come
    // to exactly `paid`.
    expect(refunds.reduce((a, b) => a + b, 0)).toBe(line!.paid);
    const order = app.db.prepare('SELECT status, refunded_at FROM orders WHERE order_id = ?').get(orderId) as { status: number; refunded_at: number };
    // 70 is the status of an order whose pieces have all been refunded.
    expect(order.status).toBe(70);
    const done = await get<ReturnableLine>('order/get_order_goods', { order_goods_id: line!.order_goods_id });
    expect(done.data).toMatchObject({ canReturn: false, can_return_num: 0 });
    // a refunded order that was shipped keeps its tracking
    const detail = await get<{ canViewDelivery: boolean; delivery?: object }>('order/detail', { order_id: orderId });
    expect(detail.data).toMatchObject({ canViewDelivery: true, delivery: { company: '顺丰速运', no: 'SF1400012345678' } });
    const tracking = await get<TrackingRecord>('order/get_order_delivery', { order_id: orderId });
    expect(tracking.code).toBe(200);
    expect(tracking.data.delivery).toEqual({ company: '顺丰速运', no: 'SF1400012345678' });
  });

  it('gives the points an order spent back once its last piece is returned, not with the first', async () => {
    const orderId = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 1, 0), 2)]);
    const lineId = linesOf(app, orderId)[0]!.order_goods_id;
    // Records 50 points as spent on this order by writing the log directly, so that there is
    // something to give back.
    app.db
      .prepare("INSERT INTO points_log (user_id, change, kind, description, order_id, created_at) VALUES (?, -50, 'spend', '积分兑换', ?, ?)")
      .run(me, orderId, nowOf(app));
    // Runs the query anew at each call. `COALESCE` turns the sum over no rows, which is NULL in
    // SQL, into 0.
    const returned = () => app.db.prepare("SELECT COALESCE(SUM(change), 0) FROM points_log WHERE order_id = ? AND kind = 'return'").pluck().get(orderId);
    // One round for each of the two pieces: the total given back is 0 after the first and 50 after
    // the second. The expected value also makes the parcel numbers differ, SF70000001 and
    // SF750000001.
    for (const expected of [0, 50]) {
      const id = (await post<{ order_goods_return_id: number }>('order/create_goods_return', application({ order_goods_id: lineId }))).data
        .order_goods_return_id;
      decideReturn(app.db, id, { approve: true, reply: '' }, nowOf(app));
      await post('order/delivery_goods_return', { order_goods_return_id: id, delivery_code: 'SF', delivery_no: `SF7${expected}000001` });
      await receiveReturn(app.db, testPaymentProvider(), id, nowOf(app), app.effectRules);
      expect(returned()).toBe(expected);
    }
  });

  it('keeps a refund the provider could not be reached for, to pay it out later, and the return refunded', async () => {
    const orderId = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 2, 0), 1)]);
    const lineId = linesOf(app, orderId)[0]!.order_goods_id;
    const id = (await post<{ order_goods_return_id: number }>('order/create_goods_return', application({ order_goods_id: lineId }))).data.order_goods_return_id;
    decideReturn(app.db, id, { approve: true, reply: '' }, nowOf(app));
    await post('order/delivery_goods_return', { order_goods_return_id: id, delivery_code: 'YTO', delivery_no: 'YT5550001' });
    // Takes the working test provider as prototype and replaces only `refund`, so every other
    // method still behaves as usual.
    const unreachable = Object.assign(Object.create(testPaymentProvider()) as PaymentProvider, {
      refund: async () => {
        throw new Error('provider unreachable');
      },
    });
    // The provider's error must not reach the caller: the goods have been received, and that has
    // to be recorded whether or not the money could be sent.
    const received = await receiveReturn(app.db, unreachable, id, nowOf(app), app.effectRules);
    // The order counts as refunded because its single piece is back, even though the money is
    // still to be paid.
    expect(received).toMatchObject({ paid_out: false, order_refunded: true });
    // Status 0 keeps the refund open and `attempts` counts the failed try. The first test shows
    // status 1 for a refund that went through.
    expect(app.db.prepare('SELECT status, attempts FROM refunds WHERE refund_id = ?').get(received.refund_id)).toEqual({ status: 0, attempts: 1 });
    expect((await get<ReturnDetail>('order/goods_return_detail', { order_goods_return_id: id })).data.return_goods?.statusDesc).toBe('已退款');
  });

  it('lets the shopper withdraw an application, and the shop refuse one, which can then be changed and sent again', async () => {
    const orderId = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 2, 0), 1)]);
    const lineId = linesOf(app, orderId)[0]!.order_goods_id;
    const first = (await post<{ order_goods_return_id: number }>('order/create_goods_return', application({ order_goods_id: lineId }))).data
      .order_goods_return_id;
    expect(await post('order/cancel_goods_return', { order_goods_return_id: first })).toMatchObject({ code: 200, status: 'success' });
    const withdrawn = await get<ReturnableLine>('order/get_order_goods', { order_goods_id: lineId });
    // A withdrawn application frees the line and is no longer shown on it, unlike a refunded one,
    // which stays visible.
    expect(withdrawn.data).toMatchObject({ canReturn: true, canViewReturn: false });

    const second = (await post<{ order_goods_return_id: number }>('order/create_goods_return', application({ order_goods_id: lineId }))).data
      .order_goods_return_id;
    decideReturn(app.db, second, { approve: false, reply: '商品已使用，不支持退货' }, nowOf(app));
    const refused = await get<ReturnDetail>('order/goods_return_detail', { order_goods_return_id: second });
    // A refusal leaves nothing to withdraw, but the shopper may correct the application.
    expect(refused.data.return_goods).toMatchObject({ statusDesc: '商家已拒绝', reply: '商品已使用，不支持退货', canUpdate: true, canCancel: false });
    // Changing a refused return reopens it under its old id, whereas changing a refunded one
    // starts a new return.
    expect(await post('order/update_goods_return', application({ order_goods_return_id: second, reason: '商品与描述不符' }))).toMatchObject({
      code: 200,
      data: { order_goods_return_id: second },
    });
    const resent = await get<ReturnDetail>('order/goods_return_detail', { order_goods_return_id: second });
    // The shop's earlier reply is cleared, so the reopened application does not show the reason
    // for a refusal that no longer holds.
    expect(resent.data.return_goods).toMatchObject({ statusDesc: '待商家审核', reply: '' });
  });

  it('refuses what the return does not allow (406), with the table texts', async () => {
    const orderId = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 1, 0), 2)]);
    const lineId = linesOf(app, orderId)[0]!.order_goods_id;
    // A line of an order that was never paid, for which no return can be requested.
    const unpaidLine = linesOf(app, unpaidOrder(app, me, [lineOf(plainGoodsOf(app, 1, 0), 1)]))[0]!.order_goods_id;
    const othersPicture = await uploadPicture(otherToken);

    // The line has two pieces, so three is one too many. A fault of one field is answered under
    // its name; a refusal of the whole request is a plain text.
    expect(await post('order/create_goods_return', application({ order_goods_id: lineId, num: 3 }))).toMatchObject({
      code: 406,
      data: { num: ['最多可退2件'] },
    });
    expect(await post('order/create_goods_return', application({ order_goods_id: lineId, images: [othersPicture] }))).toMatchObject({
      code: 406,
      data: '只能使用自己上传的图片',
    });
    expect(await post('order/create_goods_return', application({ order_goods_id: lineId, images: ['https://example.com/a.jpg'] }))).toMatchObject({
      code: 406,
    });
    // Only the reason differs from the application accepted below, so the 406 is due to it.
    expect(await post('order/create_goods_return', application({ order_goods_id: lineId, reason: '不想要了' }))).toMatchObject({ code: 406 });
    expect(await post('order/create_goods_return', application({ order_goods_id: unpaidLine }))).toMatchObject({ code: 406, data: '该商品不能申请退货' });

    // Succeeds only because the refused attempts above left nothing behind: any open application
    // would have blocked this one. From here on the steps follow the life of this return, and
    // their order matters.
    const id = (await post<{ order_goods_return_id: number }>('order/create_goods_return', application({ order_goods_id: lineId }))).data.order_goods_return_id;
    // The same text as for the unpaid line, here because a return is already open, although it
    // claims just one of the two pieces.
    expect(await post('order/create_goods_return', application({ order_goods_id: lineId }))).toMatchObject({ code: 406, data: '该商品不能申请退货' });
    expect(await post('order/delivery_goods_return', { order_goods_return_id: id, delivery_code: 'SF', delivery_no: 'SF123456' })).toMatchObject({
      code: 406,
      data: '商家同意退货后才能填写退货物流',
    });
    decideReturn(app.db, id, { approve: true, reply: '' }, nowOf(app));
    // `decideReturn` is not asynchronous and throws at once, so the call is wrapped in a function.
    // A decision can be made only once.
    expect(() => decideReturn(app.db, id, { approve: false, reply: '' }, nowOf(app))).toThrow('该退货申请不是待审核状态');
    expect(await post('order/delivery_goods_return', { order_goods_return_id: id, delivery_code: 'NOPE', delivery_no: 'SF123456' })).toMatchObject({
      code: 406,
      data: { delivery_code: ['请选择物流公司'] },
    });
    // Approval alone does not allow a refund: the buyer must have entered the return parcel first.
    // The same receipt would be accepted after the next line.
    await expect(receiveReturn(app.db, testPaymentProvider(), id, nowOf(app), app.effectRules)).rejects.toThrow('买家尚未寄回商品');
    await post('order/delivery_goods_return', { order_goods_return_id: id, delivery_code: 'SF', delivery_no: 'SF123456' });
    // With the parcel on its way, the return can be neither withdrawn nor changed; it is for the
    // shop to receive it.
    expect(await post('order/cancel_goods_return', { order_goods_return_id: id })).toMatchObject({ code: 406, data: '该退货申请不能撤销' });
    expect(await post('order/update_goods_return', application({ order_goods_return_id: id }))).toMatchObject({ code: 406, data: '该退货申请不能修改' });
  });

  it('keeps a finished order with a return under way in the lists: it cannot be deleted until the return ends', async () => {
    // An evaluated order can normally be deleted, so the changes below come from the return alone.
    const orderId = await orderAt(app, me, 'evaluated', [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    const lineId = linesOf(app, orderId)[0]!.order_goods_id;
    // Asks the route again each time, since the answer is expected to change twice in this test.
    const canDelete = async () => (await get<{ canDelete: boolean }>('order/detail', { order_id: orderId })).data.canDelete;
    expect(await canDelete()).toBe(true);
    const id = (await post<{ order_goods_return_id: number }>('order/create_goods_return', application({ order_goods_id: lineId }))).data.order_goods_return_id;
    expect(await canDelete()).toBe(false);
    // The list and the detail page must agree, or the list would offer a deletion that the server
    // refuses.
    const card = (await get<{ order_id: number; canDelete: boolean }[]>('order/list', { flag: 'all_order', page: 1 })).data.find((o) => o.order_id === orderId);
    expect(card?.canDelete).toBe(false);
    // The flag only informs the client; the route has to enforce the rule itself.
    expect(await post('order/delete_order', { order_id: orderId })).toMatchObject({ code: 406, data: '该订单有进行中的退货，暂不能删除' });
    // A refusal ends the return as far as deletion is concerned, even though the shopper could
    // still change it and send it again.
    decideReturn(app.db, id, { approve: false, reply: '商品已使用，不支持退货' }, nowOf(app));
    expect(await canDelete()).toBe(true);
    expect(await post('order/delete_order', { order_id: orderId })).toMatchObject({ code: 200 });
  });

  it('closes the line to new returns once the after-sale days after receipt are over', async () => {
    const orderId = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 2, 0), 1)]);
    // Marks the order as received at this moment by writing the row directly, because the
    // after-sale days count from `received_at`.
    app.db.prepare('UPDATE orders SET status = 50, received_at = ? WHERE order_id = ?').run(nowOf(app), orderId);
    const lineId = linesOf(app, orderId)[0]!.order_goods_id;
    expect((await get<ReturnableLine>('order/get_order_goods', { order_goods_id: lineId })).data.canReturn).toBe(true);
    // Sixteen days lie past the period. The test shows that the line is open on the day of receipt
    // and closed by then, without fixing the exact last day.
    clock.advance(16 * DAY);
    expect((await get<ReturnableLine>('order/get_order_goods', { order_goods_id: lineId })).data.canReturn).toBe(false);
  });
});

describe('order/get_order_delivery', () => {
  it('follows a cross-border parcel through the customs as time passes, the same each time it is asked', async () => {
    // The goods picked with a last argument of 1 travel cross-border and pass the customs; those
    // picked with 0, used in the next test, are duty-paid and do not.
    const orderId = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 1, 1), 1)]);
    const at = (await get<TrackingRecord>('order/get_order_delivery', { order_id: orderId })).data;
    expect(at).toMatchObject({ statu: 2, delivery: { company: '顺丰速运', no: 'SF1400012345678' } });

    const seen: string[] = [];
    for (let day = 0; day < 6; day++) {
      clock.advance(DAY);
      const record = (await get<TrackingRecord>('order/get_order_delivery', { order_id: orderId })).data;
      // The clock stands still between the two requests, so the events must come out identical.
      // Tracking made up afresh at each request would fail here.
      expect(await get<TrackingRecord>('order/get_order_delivery', { order_id: orderId })).toMatchObject({ data: record });
      // Days on which the courier has nothing to report yet are skipped, since such an answer has
      // no current event to read.
      if (record.statu === 1) {
        seen.push(record.response.cur.status);
        const times = [record.response.cur, ...record.response.it].map((e) => e.time);
        // The events must run from newest to oldest. The times have a fixed width with the year
        // first, so sorting them as text sorts them by time. The copy is needed because `sort`
        // changes its array in place.
        expect([...times].sort().reverse()).toEqual(times);
        expect(record.response.cur.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      }
    }
    expect(seen.at(-1)).toBe('已签收');
    const final = (await get<TrackingRecord>('order/get_order_delivery', { order_id: orderId })).data;
    // The customs step has to remain in the history after delivery, so it is looked for among all
    // events and not only in the current one.
    expect([final.response.cur, ...final.response.it].map((e) => e.status)).toContain('清关中');
  });

  it('shows no customs for a duty-paid parcel, refuses an order not yet shipped, and hides another member’s order', async () => {
    const orderId = shippedOrder(app, me, [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    // Long enough for the parcel to have its whole history, so a customs step would be listed if
    // there were one.
    clock.advance(7 * DAY);
    const answer = await get<TrackingRecord>('order/get_order_delivery', { order_id: orderId });
    // The second argument is the message on failure: it prints the server's answer, which the
    // status alone would not explain.
    expect(answer.code, JSON.stringify(answer.data)).toBe(200);
    const record = answer.data;
    expect([record.response.cur, ...record.response.it].map((e) => e.status)).not.toContain('清关中');
    const unpaid = unpaidOrder(app, me, [lineOf(plainGoodsOf(app, 1, 0), 1)]);
    expect(await get('order/get_order_delivery', { order_id: unpaid })).toMatchObject({ code: 406, data: '该订单还没有发货' });
    // A 404, not a refusal: the answer does not reveal that an order with this number exists.
    expect(await get('order/get_order_delivery', { order_id: orderId }, otherToken)).toMatchObject({ code: 404 });
    expect(otherId).toBeGreaterThan(0);
  });
});
