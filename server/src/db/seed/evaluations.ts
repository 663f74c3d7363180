/*
 * Gives the demo member two paid orders of two goods each, one received and one already evaluated.
 * Four suitable goods are picked first, and the first two go to one order and the last two to the
 * other. For each order the order row comes first, because its id goes into the payment and the
 * lines, and each line's id in turn goes into its review. The goods and the demo member must
 * already be in the database; without them nothing is written.
 */
import type { Db } from '../types';
import { MANY_COMMENTS_GOODS_ID } from './catalog';
import { DEMO_MEMBER } from './members';
import { chinaTime } from '../../time/china-time';

const HOUR = 3600;
const DAY = 24 * HOUR;

interface PlainGoods {
  goods_id: number;
  name: string;
  image: string;
  price: number;
  store_id: number;
}

/** What the demo member wrote about the goods of the evaluated order, and what the shop answered. */
const DEMO_REVIEWS = [
  { ratings: [5, 5, 5], content: '包装完好，发货很快，和描述一致', reply: '感谢您的支持，期待再次光临！' },
  { ratings: [4, 3, 5], content: '东西不错，物流慢了一点', reply: '' },
] as const;

/**
 * The demo member's received order with two lines still to evaluate, and an evaluated one whose lines are reviews
 * of their goods (one with the shop's reply), so that the evaluation screens and the goods' reviews show them.
 */
export function seedEvaluations(db: Db, now: number): void {
  // The conditions match what the inserts below hard-code: billmode 0, no option combination, and
  // one store for the whole order. The store is the lowest-numbered one with billmode 0 goods, and
  // no other store fills in if it has fewer than four matches. Ordering by id makes the choice
  // repeatable.
  const goods = db
    .prepare<[number], PlainGoods>(
      `SELECT g.goods_id, g.name, g.image, g.price, g.store_id FROM goods g
       WHERE g.billmode = 0 AND g.is_on_sale = 1 AND g.goods_id <> ? AND g.store_id = (SELECT MIN(store_id) FROM goods WHERE billmode = 0)
         AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
       ORDER BY g.goods_id LIMIT 4`,
    )
    // the goods whose reviews fill more than a page keeps its known count
    .all(MANY_COMMENTS_GOODS_ID);
  const member = db.prepare<[number], { nickname: string; head_pic: string }>('SELECT nickname, head_pic FROM users WHERE user_id = ?').get(DEMO_MEMBER.userId);
  // Comes before the first insert, so a database without the member or the four goods gets no
  // half-built orders.
  if (!member || goods.length < 4) return;

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, store_id, billmode, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount,
       consignee, consignee_phone, area, full_address, pay_code, transaction_id, created_at, pay_deadline, paid_at, shipped_at, delivery_code,
       delivery_company, delivery_no, receive_deadline, received_at, evaluated_at)
     VALUES (@order_no, @user_id, @status, @store_id, 0, @amount, 0, 0, 0, @amount, '小蓝', '13800000000', '[]', '上海市 上海市 浦东新区 世纪大道100号',
       'WeixinApp', @transaction_id, @created_at, @pay_deadline, @paid_at, @shipped_at, 'SF', '顺丰速运', @delivery_no, @receive_deadline, @received_at,
       @evaluated_at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, line_key, goods_id, goods_option_combine_id, store_id, billmode, name, image, options, num, price, amount,
       discount, tax, paid) VALUES (?, ?, ?, 0, ?, 0, ?, ?, '', 1, ?, ?, 0, 0, ?)`,
  );
  const insertPayment = db.prepare(
    "INSERT INTO payments (order_id, pay_code, prepay_id, amount, status, transaction_id, created_at, notified_at) VALUES (?, 'WeixinApp', ?, ?, 1, ?, ?, ?)",
  );
  const insertReview = db.prepare(
    `INSERT INTO goods_comments (goods_id, user_id, nickname, head_pic, rating, content, reply, order_goods_id, delivery_rating, service_rating,
       created_at, replied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // `ago` counts back from now to the payment; the other times follow from it. The evaluated order
  // was paid 12 days ago, received 9 days ago and evaluated an hour after that.
  [
    { status: 50, ago: 2 * DAY, lines: goods.slice(0, 2), evaluated: false },
    { status: 60, ago: 12 * DAY, lines: goods.slice(2, 4), evaluated: true },
  ].forEach((o, n) => {
    const paidAt = now - o.ago;
    const receivedAt = paidAt + 3 * DAY;
    const amount = o.lines.reduce((sum, g) => sum + g.price, 0);
    // The time plus a six-digit suffix, 710001 or 710002. The group-buy seed counts from 700001,
    // so numbers from the two seeds differ even for the same second. The delivery number reuses
    // the last ten digits: minutes, seconds and suffix.
    const orderNo = `${chinaTime(paidAt, 'YYYYMMDDHHmmss')}${String(710001 + n)}`;
    // The receipt time is capped at now: the first order was paid 2 days ago, and 3 days of
    // delivery would put its receipt into tomorrow.
    const orderId = Number(
      insertOrder.run({
        order_no: orderNo,
        user_id: DEMO_MEMBER.userId,
        status: o.status,
        store_id: o.lines[0]!.store_id,
        amount,
        transaction_id: `4200000000${orderNo}`,
        created_at: paidAt - 120,
        pay_deadline: paidAt - 120 + 30 * 60,
        paid_at: paidAt,
        shipped_at: paidAt + DAY,
        delivery_no: `SF${orderNo.slice(-10)}`,
        receive_deadline: paidAt + 11 * DAY,
        received_at: Math.min(receivedAt, now),
        evaluated_at: o.evaluated ? receivedAt + HOUR : null,
      }).lastInsertRowid,
    );
    insertPayment.run(orderId, `wx${orderNo}`, amount, `4200000000${orderNo}`, paidAt - 60, paidAt);
    o.lines.forEach((g, k) => {
      // With one piece and no discount, price, amount and paid are the same, and the paid values
      // of the lines add up to the order's amount.
      const lineId = Number(insertLine.run(orderId, `e${g.goods_id}`, g.goods_id, g.store_id, g.name, g.image, g.price, g.price, g.price).lastInsertRowid);
      const review = DEMO_REVIEWS[k];
      // Leaves after the line is stored, so goods without a review still appear in the order.
      // Reviews are matched by line position, not by goods.
      if (!o.evaluated || !review) return;
      const at = receivedAt + HOUR;
      // The order in `ratings` is goods, delivery, service; only the first becomes the review's
      // `rating`.
      const [goodsRating, deliveryRating, serviceRating] = review.ratings;
      insertReview.run(
        g.goods_id,
        DEMO_MEMBER.userId,
        member.nickname,
        member.head_pic,
        goodsRating,
        review.content,
        review.reply,
        lineId,
        deliveryRating,
        serviceRating,
        at,
        review.reply ? at + DAY : null,
      );
    });
  });
}
