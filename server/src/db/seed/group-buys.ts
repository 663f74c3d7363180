/*
 * Builds one group buy per state for the demo member, each on its own goods, together with the
 * members, order and payment that belong to it. The group row is written first because its id goes
 * into the member rows and the order; the order's id then goes into the line, the payment and, for
 * the failed group, the refund. All times derive from when the group started, so the rows of one
 * group tell the same story. The member and the group-buy activities must be seeded before.
 */
import type { Db } from '../types';
import { DEMO_MEMBER } from './members';
import { chinaTime } from '../../time/china-time';

const HOUR = 3600;
const DAY = 24 * HOUR;

interface TeamGoods {
  team_activity_id: number;
  goods_id: number;
  /**
   * Head count including the leader: the filled group gets `needed - 1` neighbours plus the demo
   * member.
   */
  needed: number;
  /**
   * The percentage of the price that is still paid, not the part taken off.
   */
  discount: number;
  /**
   * Seconds, added directly to the start time.
   */
  duration: number;
  name: string;
  image: string;
  price: number;
  store_id: number;
  billmode: number;
}

/** The demo member's group buys, one in each state, with the orders paid into them. */
const DEMO_GROUPS = [
  // started two hours ago, still waiting for friends
  { status: 1, startedAgo: 2 * HOUR, leader: true, order: 20 },
  // joined a neighbour's group that then filled
  { status: 2, startedAgo: 3 * DAY, leader: false, order: 30 },
  // ran out of time: the order was cancelled and its payment went back
  { status: 3, startedAgo: 9 * DAY, leader: true, order: 0 },
] as const;

/**
 * Display names only: the neighbours' rows carry no user id, so these people need no accounts.
 */
const NEIGHBOURS = ['阿杰', '桃子', '小鹿', '老王', '米粒'];

/** Seeds the demo member's group buys on the first group-buy goods that are sold without options. */
export function seedGroupBuys(db: Db, now: number): void {
  // Goods with options are left out because the order line is written with option combination 0
  // and empty options.
  const goods = db
    .prepare<[number], TeamGoods>(
      `SELECT t.team_activity_id, t.goods_id, t.needed, t.discount, t.duration, g.name, g.image, g.price, g.store_id, g.billmode
       FROM team_activities t JOIN goods g ON g.goods_id = t.goods_id
       WHERE NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
       ORDER BY t.team_activity_id LIMIT ?`,
    )
    .all(DEMO_GROUPS.length);
  const member = db.prepare<[number], { nickname: string; head_pic: string }>('SELECT nickname, head_pic FROM users WHERE user_id = ?').get(DEMO_MEMBER.userId);
  if (!member) return;

  const insertFound = db.prepare('INSERT INTO team_founds (team_activity_id, goods_id, need, status, created_at, expire_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertFollow = db.prepare('INSERT INTO team_found_follows (found_id, user_id, nickname, head_pic, is_leader, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, store_id, billmode, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount,
       consignee, consignee_phone, area, full_address, team_activity_type, team_activity_id, team_activity_found_id, pay_code, transaction_id,
       created_at, pay_deadline, paid_at, cancelled_at, cancel_reason, refund_reason, refund_applied_at, refunded_at)
     VALUES (@order_no, @user_id, @status, @store_id, @billmode, @amount, 0, 0, 0, @amount, '小蓝', '13800000000', '[]', '上海市 上海市 浦东新区 世纪大道100号',
       'is_team_activity_collage', @team_activity_id, @found_id, 'WeixinApp', @transaction_id, @created_at, @pay_deadline, @paid_at, @cancelled_at, @cancel_reason,
       @refund_reason, @cancelled_at, @cancelled_at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, line_key, goods_id, goods_option_combine_id, store_id, billmode, name, image, options, num, price, amount,
       discount, tax, paid) VALUES (?, ?, ?, 0, ?, ?, ?, ?, '', 1, ?, ?, 0, 0, ?)`,
  );
  const insertPayment = db.prepare(
    "INSERT INTO payments (order_id, pay_code, prepay_id, amount, status, transaction_id, created_at, notified_at) VALUES (?, 'WeixinApp', ?, ?, 1, ?, ?, ?)",
  );
  const insertRefund = db.prepare(
    `INSERT INTO refunds (refund_no, order_id, paid_order_id, amount, reason, status, provider_refund_id, attempts, created_at, paid_out_at)
     VALUES (?, ?, ?, ?, '拼团失败，已自动退款', 1, ?, 1, ?, ?)`,
  );

  DEMO_GROUPS.forEach((group, n) => {
    // Groups and goods pair up by position. With only two matching goods the third group, the
    // failed one, is skipped without an error.
    const g = goods[n];
    if (!g) return;
    const startedAt = now - group.startedAgo;
    // An open group keeps the activity's full duration: with 86400 it has 22 hours left, and a
    // duration under two hours would already be over. For finished groups the cap of one day keeps
    // the end in the past however long the activity runs, so the failed group expired at least 8
    // days ago.
    const expireAt = group.status === 1 ? startedAt + g.duration : startedAt + Math.min(g.duration, DAY);
    const foundId = Number(insertFound.run(g.team_activity_id, g.goods_id, g.needed, group.status, startedAt, expireAt).lastInsertRowid);
    // the filled group is a neighbour's, with every member; in the others nobody joined the demo member
    const neighbours = group.status === 2 ? g.needed - 1 : 0;
    // A joiner comes after all the neighbours. With `needed` 3, they join at 0 and 10 minutes and
    // the demo member at 30.
    const joinedAt = group.leader ? startedAt : startedAt + (neighbours + 1) * 600;
    if (group.leader) insertFollow.run(foundId, DEMO_MEMBER.userId, member.nickname, member.head_pic, 1, joinedAt);
    // The first neighbour leads when the demo member does not, so each group has one leader. Names
    // start at index n and wrap around, so they repeat once there are more than five neighbours.
    for (let k = 0; k < neighbours; k++)
      insertFollow.run(foundId, null, NEIGHBOURS[(n + k) % NEIGHBOURS.length]!, '', group.leader || k > 0 ? 0 : 1, startedAt + k * 600);
    if (!group.leader) insertFollow.run(foundId, DEMO_MEMBER.userId, member.nickname, member.head_pic, 0, joinedAt);

    // Rounded to a whole number: a price of 9990 at 85 gives 8491.5, stored as 8492. The order,
    // line, payment and refund all use this one value.
    const price = Math.round((g.price * g.discount) / 100);
    const orderNo = `${chinaTime(joinedAt, 'YYYYMMDDHHmmss')}${String(700001 + n)}`;
    const transactionId = `4200000000${orderNo}`;
    // Payment and joining are the same moment, with the order created a minute earlier and payable
    // for 30 minutes from then.
    const orderId = Number(
      insertOrder.run({
        order_no: orderNo,
        user_id: DEMO_MEMBER.userId,
        status: group.order,
        store_id: g.store_id,
        billmode: g.billmode,
        amount: price,
        team_activity_id: g.team_activity_id,
        found_id: foundId,
        transaction_id: transactionId,
        created_at: joinedAt - 60,
        pay_deadline: joinedAt - 60 + 30 * 60,
        paid_at: joinedAt,
        cancelled_at: group.status === 3 ? expireAt : null,
        cancel_reason: group.status === 3 ? '拼团失败，已自动退款' : '',
        refund_reason: group.status === 3 ? '拼团失败自动退款' : '',
      }).lastInsertRowid,
    );
    insertLine.run(orderId, `g${g.goods_id}`, g.goods_id, g.store_id, g.billmode, g.name, g.image, price, price, price);
    insertPayment.run(orderId, `wx${orderNo}`, price, transactionId, joinedAt - 30, joinedAt);
    // Returns the full price at the moment the group expired, the same time the order carries as
    // its cancellation and refund.
    if (group.status === 3) insertRefund.run(`R${orderNo}000001`, orderId, orderId, price, `sandbox-seed-${orderNo}`, expireAt, expireAt);
  });
}
