import type { Db } from '../types';
import { COMMENT_TEXTS, REPLIES } from '../seed/catalog-data';
import { DEMO_MEMBER } from '../seed/members';
import { growGoods } from './grow-catalog';
import { growing } from './grow-context';
import { DAY, CITIES, COURIERS, ORDER_STATES, stamp, GROWN_SIZE, SURNAMES, type GrownGoods, type GrownCounts } from './grow-data';
import { growMembers } from './grow-members';

/**
 * A grown shop on top of the demo shop: the catalog, members, orders, reviews, commissions and points of a shop
 * that has traded for two years, to measure the server at a real shop's size. Every row links to rows that exist
 * (goods to categories, brands and stores; lines to goods; payments, refunds, reviews, commissions and points to
 * their orders), the states are spread as a shop's are, and the names are Chinese like the demo's.
 *
 * The demo member is the shop's best customer (thousands of orders, a large referral team), so that the demo's
 * login shows the member pages at their heaviest.
 */

export { GROWN_SIZE, type GrownCounts } from './grow-data';

/**
 * Grows the demo shop of `db` to `scale` × the size of `GROWN_SIZE`, dated back from `now`; run it in one
 * transaction. Answers the shop's rows afterwards. Refused on a database it has grown already.
 */
export function growShop(db: Db, now: number, scale = 1): GrownCounts {
  const growth = growing(db, now, scale);
  const { size, rnd, between, pick, skewed, counts, next } = growth;

  if ((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 1000) throw new Error('this shop has grown already');

  const grown = growGoods(growth);
  const { memberIds, parents, rateOf, firstMember, memberSince } = growMembers(growth);

  // orders: the demo member's thousands, and the rest over the other buyers, a few of whom buy most
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, store_id, billmode, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount,
       consignee, consignee_phone, area, full_address, pay_code, transaction_id, created_at, pay_deadline, paid_at, cancelled_at, cancel_reason,
       shipped_at, delivery_code, delivery_company, delivery_no, receive_deadline, received_at, evaluated_at, refund_reason, refund_applied_at,
       refund_reply, refunded_at)
     VALUES (@order_no, @user_id, @status, @store_id, @billmode, @goods_amount, @tax_amount, @shipping_amount, 0, @pay_amount,
       @consignee, @phone, '[]', @full_address, @pay_code, @transaction_id, @created_at, @pay_deadline, @paid_at, @cancelled_at, @cancel_reason,
       @shipped_at, @delivery_code, @delivery_company, @delivery_no, @receive_deadline, @received_at, @evaluated_at, @refund_reason, @refund_applied_at,
       @refund_reply, @refunded_at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_goods_id, order_id, line_key, goods_id, goods_option_combine_id, store_id, billmode, name, image, options, num, price,
       amount, discount, tax, paid)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, '', ?, ?, ?, 0, ?, ?)`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO payments (order_id, pay_code, prepay_id, amount, status, transaction_id, created_at, notified_at) VALUES (?, ?, NULL, ?, 1, ?, ?, ?)',
  );
  const insertRefund = db.prepare(
    `INSERT INTO refunds (refund_no, order_id, paid_order_id, amount, reason, status, provider_refund_id, attempts, created_at, paid_out_at)
     VALUES (?, ?, ?, ?, '不想买了', 1, ?, 1, ?, ?)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO goods_comments (goods_id, user_id, nickname, head_pic, rating, content, reply, is_show, created_at, order_goods_id, delivery_rating,
       service_rating, replied_at)
     VALUES (?, ?, ?, '', ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const insertCommission = db.prepare(
    'INSERT INTO commissions (user_id, order_id, buyer_id, amount, rate, status, matures_at, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPoints = db.prepare('INSERT INTO points_log (user_id, change, kind, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');

  // goods by store and trade mode: an order is of one store and one trade mode, as the payment splits them
  const onSale = grown.filter((g) => g.price > 0);
  const byKind = new Map<string, GrownGoods[]>();
  for (const g of onSale) {
    const key = `${g.store}:${g.billmode}`;
    const list = byKind.get(key);
    if (list) list.push(g);
    else byKind.set(key, [g]);
  }
  const stateTotal = ORDER_STATES.reduce((s, [, w]) => s + w, 0);
  const stateOf = () => {
    let r = rnd() * stateTotal;
    for (const [status, weight] of ORDER_STATES) if ((r -= weight) < 0) return status;
    return 60;
  };
  const nicknameOf = db.prepare<[number], string>('SELECT nickname FROM users WHERE user_id = ?').pluck();

  const existing = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  const ordersWanted = size(GROWN_SIZE.orders) - existing('orders');
  const heaviest =
    size(GROWN_SIZE.heaviestBuyerOrders) - (db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(DEMO_MEMBER.userId) as number);
  const buyers = memberIds.slice(0, size(GROWN_SIZE.buyers) - 1);
  const reviewsWanted = size(GROWN_SIZE.reviews) - existing('goods_comments');
  const commissionsWanted = size(GROWN_SIZE.commissions) - existing('commissions');
  const pointsWanted = size(GROWN_SIZE.pointsLines) - existing('points_log');
  let orderId = next('orders', 'order_id');
  let lineId = next('order_goods', 'order_goods_id');
  const reviewed: { lineId: number; goodsId: number; userId: number; at: number }[] = [];
  // every buyer orders once at least, so that the orders are spread over all of them
  for (let n = 0; n < ordersWanted; n++, orderId++) {
    const userId = n < heaviest ? DEMO_MEMBER.userId : n - heaviest < buyers.length ? buyers[n - heaviest]! : buyers[skewed(buyers.length)]!;
    const status = stateOf();
    // the demo member's orders run over two years, the others' over the time since the buyer came
    const placed =
      status === 10
        ? now - between(60, 1500)
        : now -
          between(status === 30 || status === 31 || status === 40 ? 1 : 12, status === 30 || status === 31 || status === 40 ? 9 : 700) * DAY -
          between(0, DAY);
    const main = onSale[skewed(onSale.length)]!;
    const kind = byKind.get(`${main.store}:${main.billmode}`)!;
    const lines = [main];
    const extra = rnd() < 0.35 ? between(1, 2) : 0;
    for (let k = 0; k < extra; k++) {
      const g = kind[between(0, kind.length - 1)]!;
      if (!lines.includes(g)) lines.push(g);
    }
    const priced = lines.map((g) => {
      const num = rnd() < 0.8 ? 1 : between(2, 3);
      const amount = g.price * num;
      const tax = main.billmode === 0 ? 0 : Math.round((amount * 91) / 1000);
      return { g, num, amount, tax };
    });
    const goodsAmount = priced.reduce((s, l) => s + l.amount, 0);
    const tax = priced.reduce((s, l) => s + l.tax, 0);
    const shipping = goodsAmount >= 9900 ? 0 : 1000;
    const pay = goodsAmount + tax + shipping;
    const paid = status === 0 || status === 10 ? null : placed + between(30, 600);
    const shipped = status >= 40 && status <= 60 ? placed + between(3600, 2 * DAY) : null;
    const received = status === 50 || status === 60 ? shipped! + between(DAY, 6 * DAY) : null;
    const refundApplied = status === 31 || status === 70 ? paid! + 3600 : null;
    const refunded = status === 70 ? refundApplied! + DAY : null;
    const no = `${stamp(placed)}${String(n).padStart(6, '0')}`;
    const [region, street] = CITIES[userId % CITIES.length]!;
    const [code, courier] = COURIERS[n % COURIERS.length]!;
    const payCode = n % 3 === 0 ? 'AlipayApp' : 'WeixinApp';
    insertOrder.run({
      order_no: no,
      user_id: userId,
      status,
      store_id: main.store,
      billmode: main.billmode,
      goods_amount: goodsAmount,
      tax_amount: tax,
      shipping_amount: shipping,
      pay_amount: pay,
      consignee: userId === DEMO_MEMBER.userId ? '林小蓝' : `${SURNAMES[userId % SURNAMES.length]}先生`,
      phone: userId === DEMO_MEMBER.userId ? DEMO_MEMBER.mobile : `15${String(userId - firstMember).padStart(9, '0')}`,
      full_address: `${region} ${street}${(userId % 300) + 1}号`,
      pay_code: paid === null ? '' : payCode,
      transaction_id: paid === null ? '' : `4200${no}`,
      created_at: placed,
      pay_deadline: placed + 1800,
      paid_at: paid,
      cancelled_at: status === 0 ? placed + 1800 : null,
      cancel_reason: status === 0 ? '订单超时未支付，已自动取消' : '',
      shipped_at: shipped,
      delivery_code: shipped === null ? '' : code,
      delivery_company: shipped === null ? '' : courier,
      delivery_no: shipped === null ? '' : `${code}${String(n).padStart(10, '0')}`,
      receive_deadline: shipped === null ? null : shipped + 10 * DAY,
      received_at: received,
      evaluated_at: status === 60 ? received! + DAY : null,
      refund_reason: refundApplied === null ? '' : '不想买了',
      refund_applied_at: refundApplied,
      refund_reply: refunded === null ? '' : '已同意退款，款项原路退回',
      refunded_at: refunded,
    });
    priced.forEach((l, k) => {
      insertLine.run(
        lineId,
        orderId,
        `grow${n}-${k}`,
        l.g.id,
        main.store,
        main.billmode,
        l.g.name,
        l.g.image,
        l.num,
        l.g.price,
        l.amount,
        l.tax,
        l.amount + l.tax,
      );
      if (status === 60) reviewed.push({ lineId, goodsId: l.g.id, userId, at: received! + DAY });
      lineId++;
      counts.orderLines++;
    });
    if (paid !== null) insertPayment.run(orderId, payCode, pay, `4200${no}`, paid - 30, paid);
    if (refunded !== null) insertRefund.run(`R${no}000001`, orderId, orderId, pay, `sandbox-grow-${n}`, refunded, refunded);
    // the distributor who brought the buyer earns on what the buyer paid for
    const parent = parents.get(userId);
    const rate = parent === undefined ? undefined : rateOf.get(parent);
    if (parent !== undefined && rate !== undefined && paid !== null && counts.commissions < commissionsWanted) {
      const amount = Math.round((goodsAmount * rate) / 1000);
      const commissionStatus = status === 70 ? 2 : status === 60 && placed < now - 30 * DAY ? 1 : 0;
      const matures = received === null ? null : received + 7 * DAY;
      insertCommission.run(parent, orderId, userId, status === 70 ? 0 : amount, rate, commissionStatus, matures, paid, commissionStatus === 1 ? matures : null);
      counts.commissions++;
    }
    if (received !== null && counts.pointsLines < pointsWanted) {
      insertPoints.run(userId, Math.max(1, Math.floor(goodsAmount / 100)), 'earn', `确认收货奖励（订单${orderId}）`, orderId, received);
      counts.pointsLines++;
    }
    counts.orders++;
  }

  // reviews: the lines of evaluated orders, then older ones written before the shop kept their orders
  const replyOf = () => (rnd() < 0.3 ? pick(REPLIES) : '');
  for (const r of reviewed) {
    if (counts.reviews >= reviewsWanted) break;
    const reply = replyOf();
    insertReview.run(
      r.goodsId,
      r.userId,
      nicknameOf.get(r.userId) ?? '会员',
      between(3, 5),
      pick(COMMENT_TEXTS),
      reply,
      r.at,
      r.lineId,
      between(4, 5),
      between(4, 5),
      reply ? r.at + DAY : null,
    );
    counts.reviews++;
  }
  while (counts.reviews < reviewsWanted) {
    const g = onSale[skewed(onSale.length)]!;
    const userId = memberIds[between(0, memberIds.length - 1)]!;
    const at = now - between(30, 700) * DAY;
    const reply = replyOf();
    insertReview.run(g.id, userId, nicknameOf.get(userId) ?? '会员', between(1, 5), pick(COMMENT_TEXTS), reply, at, null, 5, 5, reply ? at + DAY : null);
    counts.reviews++;
  }

  // coupons collected by the members who came first, a third of them used; each coupon was issued as often again
  const coupons = db.prepare('SELECT coupon_id, useable_start_time FROM coupons ORDER BY coupon_id').all() as {
    coupon_id: number;
    useable_start_time: number;
  }[];
  const insertHeld = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at, used_at) VALUES (?, ?, ?, ?, ?)');
  const issued = new Map<number, number>();
  const heldWanted = coupons.length === 0 ? 0 : size(GROWN_SIZE.collectedCoupons);
  for (let i = 0; i < heldWanted && i < memberIds.length; i++) {
    const c = coupons[i % coupons.length]!;
    const at = Math.max(c.useable_start_time, memberSince(i));
    const used = rnd() < 0.33;
    insertHeld.run(memberIds[i]!, c.coupon_id, used ? 1 : 0, at, used ? at + DAY : null);
    issued.set(c.coupon_id, (issued.get(c.coupon_id) ?? 0) + 1);
  }
  const issueMore = db.prepare('UPDATE coupons SET total = total + ? WHERE coupon_id = ?');
  for (const [couponId, n] of issued) issueMore.run(n, couponId);

  // points: the earned lines above, and the welcome gifts of the members who registered while the shop gave them
  for (let i = 0; counts.pointsLines < pointsWanted && i < memberIds.length; i++) {
    insertPoints.run(memberIds[i]!, 200, 'gift', '新会员注册赠送积分', null, memberSince(i));
    counts.pointsLines++;
  }
  return {
    goods: existing('goods'),
    combinations: existing('goods_option_combines'),
    members: existing('users'),
    orders: existing('orders'),
    orderLines: existing('order_goods'),
    reviews: existing('goods_comments'),
    commissions: existing('commissions'),
    pointsLines: existing('points_log'),
  };
}
