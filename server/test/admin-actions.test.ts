/*
 * Sends the console's order, return and review requests to one app built for the whole suite, then
 * checks the answer, the database rows and the audit trail. Fixtures and the shop's own services
 * first bring an order, return or review to the state a case needs, and the request under test
 * goes through HTTP with the operator's session. One table holds requests that succeed and another
 * holds requests made in the wrong state. The app, its database and the session are shared between
 * cases, so audit counts are taken just before a request and compared afterwards, not assumed to
 * start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RETURN_REASONS } from '../../contract/after-sale';
import { createEvaluations } from '../src/services/evaluations';
import { createReturn, decideReturn, sendBackReturn } from '../src/services/returns';
import { buildTestApp, landmarks } from './helpers';
import { asOperator, auditRows, CONSOLE_PASSWORD, consoleLogin, type ConsoleSession } from './admin-support';
import { lineOf, orderAt, plainGoodsOf, type OrderStep } from './order-fixtures';
import { linesOf, nowOf, shippedOrder } from './return-fixtures';

let app: FastifyInstance;
let session: ConsoleSession;
const me = landmarks.demoMember.userId;

// The login needs a built app, so the order is fixed. The longer limit replaces vitest's default
// hook timeout.
beforeAll(async () => {
  app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD });
  session = await consoleLogin(app);
}, 30_000);
afterAll(() => app.close());

/**
 * A function and not a constant, because `app` is still undefined while the module loads.
 */
const goods = () => plainGoodsOf(app, landmarks.stores.own.storeId, 0);
/**
 * Orders belong to `me`, the same member who later applies for returns, sends goods back and
 * writes reviews.
 */
const order = (step: OrderStep) => orderAt(app, me, step, [lineOf(goods(), 2)]);

type ReturnStep = 'applied' | 'approved' | 'sentBack';

/** A return of one piece of a shipped order's line, brought to `step` by the member's and the shop's own steps. */
function lineReturn(step: ReturnStep): { orderId: number; returnId: number } {
  const orderId = shippedOrder(app, me, [lineOf(goods(), 2)]);
  // One moment serves for the application, the decision and the sending back.
  const now = nowOf(app);
  const returnId = createReturn(
    app.db,
    me,
    linesOf(app, orderId)[0]!.order_goods_id,
    { images: [], num: 1, phone: '', reason: RETURN_REASONS[0], remark: '' },
    now,
    app.effectRules,
  );
  // The steps build on one another: 'sentBack' passes through this approval as well, while
  // 'applied' stops before it.
  if (step !== 'applied') decideReturn(app.db, returnId, { approve: true, reply: '请寄回' }, now);
  // The code and number come back in the order page test, where ZTO is shown as 中通快递.
  if (step === 'sentBack') sendBackReturn(app.db, me, returnId, { delivery_code: 'ZTO', delivery_no: '7312345678901' }, now);
  return { orderId, returnId };
}

/**
 * Places a received order and reviews its first line. The delivery rating differs from the other
 * two, so a page that mixed it up with one of them would fail, and the content holds markup to
 * show that it is passed on unchanged.
 */
async function review(): Promise<{ orderId: number; commentId: number }> {
  const orderId = await order('received');
  const [line] = linesOf(app, orderId);
  createEvaluations(
    app.db,
    me,
    orderId,
    [
      {
        order_goods_id: line!.order_goods_id,
        goods_id: line!.goods_id,
        images: [],
        goods_rating: 5,
        delivery_rating: 4,
        service_rating: 5,
        content: '<i>很好</i>',
      },
    ],
    nowOf(app),
  );
  // The id is looked up through the order line just reviewed; the `!` relies on createEvaluations
  // having written that row.
  const commentId = app.db.prepare<[number], number>('SELECT comment_id FROM goods_comments WHERE order_goods_id = ?').pluck().get(line!.order_goods_id)!;
  return { orderId, commentId };
}

/** Everything an action may change: the order, its returns, its reviews, the refunds. */
const stateOf = (orderId: number) => ({
  order: app.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId),
  returns: app.db.prepare('SELECT * FROM order_goods_returns WHERE order_id = ?').all(orderId),
  reviews: app.db
    .prepare('SELECT c.comment_id, c.reply, c.replied_at FROM goods_comments c JOIN order_goods g ON g.order_goods_id = c.order_goods_id WHERE g.order_id = ?')
    .all(orderId),
  refunds: app.db.prepare('SELECT amount, order_goods_return_id FROM refunds WHERE order_id = ?').all(orderId),
});

/**
 * Reads the row afresh on each call, so a check made after the request sees what the request
 * wrote.
 */
const orderRow = (orderId: number) =>
  app.db
    .prepare<[number], { status: number; delivery_company: string; delivery_no: string; refund_reply: string }>(
      'SELECT status, delivery_company, delivery_no, refund_reply FROM orders WHERE order_id = ?',
    )
    .get(orderId)!;
const returnRow = (returnId: number) =>
  app.db.prepare<[number], { status: number; reply: string }>('SELECT status, reply FROM order_goods_returns WHERE order_goods_return_id = ?').get(returnId)!;

/**
 * One prepared case: the request to send and what must hold afterwards. It is built before the
 * request, and `check` closes over the ids made while staging, so it must run after the response.
 */
interface Staged {
  orderId: number;
  url: string;
  /**
   * Sent as the request's fields, next to the session.
   */
  fields: Record<string, string>;
  /** what the action leaves behind */
  check(): void;
  /**
   * Compared exactly with the audit row's detail.
   */
  detail: string;
  /** the audited object and a part of its state before and after */
  object: [string, number];
  /**
   * Matched as a subset, so a case names just the columns its action is about.
   */
  before: Record<string, unknown>;
  after: Record<string, unknown>;
}

/**
 * The first string fills the test title and the second must equal the audit row's action. The
 * staging function runs inside the test, since neither the app nor its orders exist when this
 * table is built.
 */
const ACTIONS: [string, string, () => Promise<Staged>, string][] = [
  [
    'ships a paid order',
    'ship',
    async () => {
      const orderId = await order('paid');
      return {
        orderId,
        url: `/admin/api/orders/${orderId}/ship`,
        fields: { delivery_code: 'SF', delivery_no: 'SF9876543210' },
        // The request sends the code SF, but the order keeps the courier's name, 顺丰速运.
        check: () => expect(orderRow(orderId)).toMatchObject({ status: 40, delivery_company: '顺丰速运', delivery_no: 'SF9876543210' }),
        detail: '顺丰速运 SF9876543210',
        object: ['order', orderId],
        before: { status: 30, delivery_no: '' },
        after: { status: 40, delivery_company: '顺丰速运', delivery_no: 'SF9876543210' },
      };
    },
    '已发货',
  ],
  [
    'approves a refund, paid back through the provider',
    'approveRefund',
    async () => {
      const orderId = await order('refundApplied');
      return {
        orderId,
        url: `/admin/api/orders/${orderId}/refund`,
        fields: { decision: 'approve', reply: '已同意' },
        // Besides the new status, exactly one refund row must exist, so a payment recorded twice
        // would fail.
        check: () => {
          expect(orderRow(orderId)).toMatchObject({ status: 70, refund_reply: '已同意' });
          expect(stateOf(orderId).refunds).toHaveLength(1);
        },
        detail: '已同意',
        object: ['order', orderId],
        before: { status: 31, refund_reply: '' },
        after: { status: 70, refund_reply: '已同意' },
      };
    },
    '已同意退款',
  ],
  [
    'refuses a refund',
    'refuseRefund',
    async () => {
      // Starts like the approval but ends at 30, the status from which the shipping case starts.
      const orderId = await order('refundApplied');
      return {
        orderId,
        url: `/admin/api/orders/${orderId}/refund`,
        fields: { decision: 'refuse', reply: '已发出' },
        check: () => expect(orderRow(orderId)).toMatchObject({ status: 30, refund_reply: '已发出' }),
        detail: '已发出',
        object: ['order', orderId],
        before: { status: 31, refund_reply: '' },
        after: { status: 30, refund_reply: '已发出' },
      };
    },
    '已拒绝退款',
  ],
  [
    'approves a line return',
    'approveReturn',
    async () => {
      // The audited object is the return, while the audit row still carries the order's id; the
      // detail therefore names the return by number.
      const { orderId, returnId } = lineReturn('applied');
      return {
        orderId,
        url: `/admin/api/returns/${returnId}/decide`,
        fields: { decision: 'approve', reply: '请寄回' },
        check: () => expect(returnRow(returnId)).toEqual({ status: 20, reply: '请寄回' }),
        detail: `退货 ${returnId}：请寄回`,
        object: ['return', returnId],
        before: { status: 10, reply: '' },
        after: { status: 20, reply: '请寄回' },
      };
    },
    '已同意退货',
  ],
  [
    'refuses a line return',
    'refuseReturn',
    async () => {
      const { orderId, returnId } = lineReturn('applied');
      return {
        orderId,
        url: `/admin/api/returns/${returnId}/decide`,
        fields: { decision: 'refuse', reply: '已过保' },
        check: () => expect(returnRow(returnId)).toEqual({ status: 60, reply: '已过保' }),
        detail: `退货 ${returnId}：已过保`,
        object: ['return', returnId],
        before: { status: 10, reply: '' },
        after: { status: 60, reply: '已过保' },
      };
    },
    '已拒绝退货',
  ],
  [
    'receives returned goods and refunds them',
    'receiveReturn',
    async () => {
      // Needs a return the member has already sent back; one that is merely approved is refused in
      // the second table.
      const { orderId, returnId } = lineReturn('sentBack');
      return {
        orderId,
        url: `/admin/api/returns/${returnId}/receive`,
        fields: {},
        // The refund row must point to this return. Its amount is checked to be a number, not a
        // particular sum.
        check: () => {
          expect(returnRow(returnId).status).toBe(50);
          expect(stateOf(orderId).refunds).toEqual([{ amount: expect.any(Number), order_goods_return_id: returnId }]);
        },
        detail: `退货 ${returnId}`,
        object: ['return', returnId],
        before: { status: 30 },
        after: { status: 50 },
      };
    },
    '已确认收到退货并退款',
  ],
  [
    'replies to a review',
    'replyReview',
    async () => {
      const { orderId, commentId } = await review();
      return {
        orderId,
        url: `/admin/api/reviews/${commentId}/reply`,
        fields: { reply: '感谢您的支持' },
        // The whole list is compared, so a second review on the order would fail too.
        check: () => expect(stateOf(orderId).reviews).toEqual([{ comment_id: commentId, reply: '感谢您的支持', replied_at: expect.any(Number) }]),
        detail: '感谢您的支持',
        object: ['review', commentId],
        before: { reply: '' },
        after: { reply: '感谢您的支持' },
      };
    },
    '已回复评价',
  ],
];

describe('console actions', { timeout: 30_000 }, () => {
  it.each(ACTIONS)('%s, and audits it with the state before and after', async (_case, action, stage) => {
    const staged = await stage();
    // Counted after staging, so rows written while preparing the case are left out. The slice
    // below relies on auditRows putting new rows at the end.
    const audited = auditRows(app).length;
    const res = await app.inject(asOperator(session, 'POST', staged.url, staged.fields));
    // The body is passed as the message, so a failure shows the server's own answer.
    expect(res.statusCode, res.body).toBe(200);
    staged.check();
    const [line, ...more] = auditRows(app).slice(audited);
    // One action writes one audit row, no more.
    expect(more).toEqual([]);
    expect(line).toMatchObject({
      operator: 'admin',
      action,
      order_id: staged.orderId,
      object_type: staged.object[0],
      object_id: String(staged.object[1]),
      detail: staged.detail,
    });
    expect(line!.before_state).toMatchObject(staged.before);
    expect(line!.after_state).toMatchObject(staged.after);
    // The order's page lists the newest audit entry first, and actions on a return or a review
    // show up there as well.
    const page = (await app.inject(asOperator(session, 'GET', `/admin/api/orders/${staged.orderId}`))).json().data;
    expect(page.audit[0]).toMatchObject({ operator: 'admin', action });
  });

  // An empty url stands for the order's ship address and 'refund' for its refund address; the test
  // fills in the order id. Return cases bring their full address, because it depends on the
  // return's id.
  const REFUSED: [string, () => Promise<{ orderId: number; url: string; fields: Record<string, string> }>, string][] = [
    [
      'ships an order shipped already',
      async () => ({ orderId: await order('shipped'), url: '', fields: { delivery_code: 'SF', delivery_no: 'SF1111111111' } }),
      '只有待发货的订单可以发货',
    ],
    [
      'ships an unpaid order',
      async () => ({ orderId: await order('unpaid'), url: '', fields: { delivery_code: 'SF', delivery_no: 'SF1111111111' } }),
      '只有待发货的订单可以发货',
    ],
    [
      'approves a refund nobody asked for',
      async () => ({ orderId: await order('paid'), url: 'refund', fields: { decision: 'approve', reply: '' } }),
      '该订单没有待处理的退款申请',
    ],
    [
      'refuses a refund paid back already',
      async () => ({ orderId: await order('refunded'), url: 'refund', fields: { decision: 'refuse', reply: '不退' } }),
      '该订单没有待处理的退款申请',
    ],
    [
      'approves a return twice',
      async () => {
        // Already approved, so a second decision comes too late.
        const { orderId, returnId } = lineReturn('approved');
        return { orderId, url: `/admin/api/returns/${returnId}/decide`, fields: { decision: 'approve', reply: '' } };
      },
      '该退货申请不是待审核状态',
    ],
    [
      'receives goods not sent back yet',
      async () => {
        // The same state as above, but here receiving comes too early: the member has not sent the
        // goods back.
        const { orderId, returnId } = lineReturn('approved');
        return { orderId, url: `/admin/api/returns/${returnId}/receive`, fields: {} };
      },
      '买家尚未寄回商品',
    ],
  ];

  it.each(REFUSED)('refused when it %s: the message is shown and nothing changes', async (_case, stage, message) => {
    const staged = await stage();
    const url =
      staged.url === '' ? `/admin/api/orders/${staged.orderId}/ship` : staged.url === 'refund' ? `/admin/api/orders/${staged.orderId}/refund` : staged.url;
    // Taken after staging and before the request, so the comparison covers this request alone.
    const before = stateOf(staged.orderId);
    const audited = auditRows(app).length;
    const res = await app.inject(asOperator(session, 'POST', url, staged.fields));
    // A wrong state is answered with a bare message, unlike a wrong field, whose messages are
    // keyed by the field's name.
    expect([res.statusCode, res.json().data]).toEqual([406, message]);
    // Includes the refunds, so an order refunded earlier must still have the same refund rows.
    expect(stateOf(staged.orderId)).toEqual(before);
    expect(auditRows(app)).toHaveLength(audited);
  });

  it('refuses a courier the shop does not know', async () => {
    const orderId = await order('paid');
    const before = stateOf(orderId);
    const res = await app.inject(asOperator(session, 'POST', `/admin/api/orders/${orderId}/ship`, { delivery_code: 'NOPE', delivery_no: 'SF1111111111' }));
    // The order could be shipped, so the refusal is about the courier code and is reported under
    // that field.
    expect([res.statusCode, res.json().data]).toEqual([406, { delivery_code: ['请选择快递公司'] }]);
    expect(stateOf(orderId)).toEqual(before);
  });

  // `url` is a function of the order id: the refund case uses it, while the return case ignores it
  // and uses its own return id.
  it.each([
    ['a refund', async () => ({ orderId: await order('refundApplied'), url: (o: number) => `/admin/api/orders/${o}/refund` })],
    [
      'a return',
      async () => {
        const { orderId, returnId } = lineReturn('applied');
        return { orderId, url: () => `/admin/api/returns/${returnId}/decide` };
      },
    ],
  ] as const)('refuses %s only with a reason, which the shopper then reads', async (_case, stage) => {
    const { orderId, url } = await stage();
    const before = stateOf(orderId);
    // A missing, an empty and a blank reason get the same answer.
    for (const reply of [undefined, '', '   ']) {
      const res = await app.inject(asOperator(session, 'POST', url(orderId), reply === undefined ? { decision: 'refuse' } : { decision: 'refuse', reply }));
      expect([res.statusCode, res.json().data]).toEqual([406, { reply: ['拒绝时请填写理由，会员会看到它'] }]);
    }
    expect(stateOf(orderId)).toEqual(before);
    // The same decision with a reason succeeds, which shows that the three refusals left the
    // request open.
    expect((await app.inject(asOperator(session, 'POST', url(orderId), { decision: 'refuse', reply: '商品已拆封' }))).statusCode).toBe(200);
    const after = stateOf(orderId);
    // An order row has refund_reply and a return row has reply. `??` falls through on null or
    // undefined but not on an empty string, so an order without a refund reply may add '' to the
    // list, and the reason is found in whichever row holds it.
    expect(
      [after.order, ...after.returns].map((r) => (r as { refund_reply?: string; reply?: string }).refund_reply ?? (r as { reply: string }).reply),
    ).toContain('商品已拆封');
  });

  it('shows an order waiting for a decision with what it allows, and a review with its three ratings and pictures', async () => {
    const { orderId, returnId } = lineReturn('sentBack');
    const { commentId, orderId: reviewed } = await review();
    // review() is written without pictures, so two are inserted directly; their sort values 0 and
    // 1 give the order expected below.
    app.db
      .prepare("INSERT INTO goods_comment_images (comment_id, sort, url) VALUES (?, 0, '/static/uploads/a.webp'), (?, 1, '/static/uploads/b.webp')")
      .run(commentId, commentId);
    const returned = (await app.inject(asOperator(session, 'GET', `/admin/api/orders/${orderId}`))).json().data;
    // Goods on their way back can be received but no longer decided on. The array comparison also
    // fixes the number of returns at one.
    expect(returned.returns).toEqual([
      expect.objectContaining({
        order_goods_return_id: returnId,
        canReceive: true,
        canDecide: false,
        delivery_company: '中通快递',
        delivery_no: '7312345678901',
      }),
    ]);
    expect(returned.canShip).toBe(false);
    const page = (await app.inject(asOperator(session, 'GET', `/admin/api/orders/${reviewed}`))).json().data;
    expect(page.reviews).toEqual([
      expect.objectContaining({
        comment_id: commentId,
        rating: 5,
        delivery_rating: 4,
        service_rating: 5,
        content: '<i>很好</i>',
        pictures: ['/static/uploads/a.webp', '/static/uploads/b.webp'],
        canReply: true,
      }),
    ]);
    // A return already sent back still waits for the shop, so its order stays under this tab.
    const list = (await app.inject(asOperator(session, 'GET', '/admin/api/orders?tab=returns'))).json().data;
    expect(list.orders.map((o: { order_id: number }) => o.order_id)).toContain(orderId);
  });
});
