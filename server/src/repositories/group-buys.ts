import { ORDER_STATUS, type OrderGoodsRow, type OrderRow } from './orders';
import { idList, repository } from './repository';

/** A group one member is in, with that member's order in it. */
export interface MemberGroupRow {
  found_id: number;
  status: number;
  need: number;
  expire_at: number;
  members: number;
  /** the member's order in the group */
  order_id: number;
}

export interface GroupFollowRow {
  found_id: number;
  user_id: number | null;
  head_pic: string;
}

// the member's order in a group: a split order's parent is left out, its orders carry the group
// (by the index of orders in groups, not through the member's whole order history)
const MEMBER_ORDER = `COALESCE((SELECT MIN(o.order_id) FROM orders o WHERE o.team_activity_found_id = f.found_id AND o.team_activity_found_id <> 0 AND o.user_id = ff.user_id
  AND o.status <> ${ORDER_STATUS.split}), 0)`;
// a member is in a group through an order paid into it
const MEMBER_GROUPS = `SELECT * FROM (SELECT f.found_id, f.status, f.need, f.expire_at, ff.user_id, ff.created_at AS joined_at,
    (SELECT COUNT(*) FROM team_found_follows x WHERE x.found_id = f.found_id) AS members, ${MEMBER_ORDER} AS order_id
  FROM team_found_follows ff JOIN team_founds f ON f.found_id = ff.found_id) WHERE order_id <> 0`;

/** A group still forming that a member is in, with the lines of the member's order in it as JSON. */
export interface RunningGroupRow {
  found_id: number;
  need: number;
  expire_at: number;
  members: number;
  /** `RunningGroupLine[]` as JSON, in the order's line order */
  lines: string;
}

/** A line of a member's order in a group, as the personal centre shows it. */
export interface RunningGroupLine {
  order_goods_id: number;
  order_id: number;
  goods_id: number;
  store_id: number;
  name: string;
  image: string;
  billmode: 0 | 1 | 2;
  options: string;
  price: number;
  num: number;
}

/**
 * A member's group buys as their screens show them, and the end of the groups whose time ran out: the groups
 * (`team_founds`), their members, and the orders paid into them.
 */
export const groupBuyRepository = repository((db) => {
  const page = db.prepare<[{ user_id: number; status: number | null; limit: number; offset: number }], MemberGroupRow>(
    `${MEMBER_GROUPS} AND user_id = @user_id AND (@status IS NULL OR status = @status)
     ORDER BY joined_at DESC, found_id DESC LIMIT @limit OFFSET @offset`,
  );
  // the personal centre's running groups in one statement: the groups, their sizes and the member's order lines
  const running = db.prepare<[{ user_id: number; limit: number }], RunningGroupRow>(
    `SELECT found_id, need, expire_at, members,
       (SELECT json_group_array(json_object('order_goods_id', l.order_goods_id, 'order_id', l.order_id, 'goods_id', l.goods_id,
          'store_id', l.store_id, 'name', l.name, 'image', l.image, 'billmode', l.billmode, 'options', l.options, 'price', l.price, 'num', l.num))
        FROM (SELECT * FROM order_goods WHERE order_id = g.order_id ORDER BY order_goods_id) l) AS lines
     FROM (${MEMBER_GROUPS} AND user_id = @user_id AND status = 1 ORDER BY joined_at DESC, found_id DESC LIMIT @limit) g
     ORDER BY joined_at DESC, found_id DESC`,
  );
  const one = db.prepare<[number, number], MemberGroupRow>(`${MEMBER_GROUPS} AND user_id = ? AND found_id = ? LIMIT 1`);
  const follows = db.prepare<[string], GroupFollowRow>(
    `SELECT found_id, user_id, head_pic FROM team_found_follows WHERE found_id IN (SELECT value FROM json_each(?))
     ORDER BY found_id, is_leader DESC, created_at, follow_id`,
  );
  const orders = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_id IN (SELECT value FROM json_each(?))');
  const lines = db.prepare<[string], OrderGoodsRow>(
    'SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, order_goods_id',
  );

  const due = db
    .prepare<[number, number], number>('SELECT found_id FROM team_founds WHERE status = 1 AND expire_at <= ? ORDER BY expire_at, found_id LIMIT ?')
    .pluck();
  const nextDeadline = db.prepare<[], number | null>('SELECT MIN(expire_at) FROM team_founds WHERE status = 1').pluck();
  const fail = db.prepare<[number, number]>('UPDATE team_founds SET status = 3 WHERE found_id = ? AND status = 1 AND expire_at <= ?');
  const waiting = db.prepare<[number], OrderRow>(
    // the group's orders by the index of orders in groups (which leaves out the orders in none)
    `SELECT * FROM orders WHERE team_activity_found_id = ? AND team_activity_found_id <> 0 AND status = ${ORDER_STATUS.groupForming} ORDER BY order_id`,
  );
  const setStatus = db.prepare<[{ order_id: number; to: number; from: number }]>(
    'UPDATE orders SET status = @to WHERE order_id = @order_id AND status = @from',
  );
  // the order's refund is shown as the shopper's refund box shows one: its reason, begun and made at once
  const cancel = db.prepare<[{ order_id: number; to: number; from: number; now: number; reason: string; refund_reason: string }]>(
    `UPDATE orders SET status = @to, cancelled_at = @now, cancel_reason = @reason, refund_reason = @refund_reason, refund_remark = '',
       refund_reply = '', refund_applied_at = @now, refunded_at = @now
     WHERE order_id = @order_id AND status = @from`,
  );

  return {
    /** The member's groups, the latest joined first; `status` null for every state. */
    pageOf: (userId: number, status: number | null, limit: number, offset: number) => page.all({ user_id: userId, status, limit, offset }),
    /** The member's groups still forming, the latest joined first, with the member's order lines. */
    runningOf: (userId: number, limit: number) => running.all({ user_id: userId, limit }),
    /** The group when the member is in it. */
    ofMember: (userId: number, foundId: number) => one.get(userId, foundId),
    /** The members of the groups, group by group, the leader first. */
    followsAmong: (foundIds: readonly number[]) => (foundIds.length === 0 ? [] : follows.all(idList(foundIds))),
    ordersAmong: (orderIds: readonly number[]) => (orderIds.length === 0 ? [] : orders.all(idList(orderIds))),
    linesAmong: (orderIds: readonly number[]) => (orderIds.length === 0 ? [] : lines.all(idList(orderIds))),

    /** Forming groups whose time ran out by `now`, the earliest first. */
    dueForming: (now: number, limit: number) => due.all(now, limit),
    /** When the next forming group runs out of time; null when none is forming. */
    nextDeadline: () => nextDeadline.get() ?? null,
    /** Marks a forming group whose time ran out by `now` failed; false when it was not (formed meanwhile, or failed already). */
    fail: (foundId: number, now: number) => fail.run(foundId, now).changes === 1,
    /** The group's orders that wait for it to form. */
    waitingOrdersOf: (foundId: number) => waiting.all(foundId),
    /** Moves a waiting order on; false when it was no longer in `from`. */
    setOrderStatus: (orderId: number, to: number, from: number) => setStatus.run({ order_id: orderId, to, from }).changes === 1,
    /** A paid order of a failed group is cancelled and refunded whole. */
    cancelRefundedOrder: (orderId: number, to: number, from: number, reason: string, refundReason: string, now: number) =>
      cancel.run({ order_id: orderId, to, from, reason, refund_reason: refundReason, now }).changes === 1,
  };
});
