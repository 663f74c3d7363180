/*
 * Reads and writes the shop's promotions through SQL prepared against one connection, for listing,
 * editing and ending them. Shared SELECT heads give the paged lists and the single reads of a kind
 * the same columns, while separate lookups find activities whose time overlaps a given window.
 * Inserts return the new row's id, and guarded updates report by the number of changed rows
 * whether their condition held. A group buy's prices and a combination's goods live in tables of
 * their own, so they are written in a second call once the parent's id is known. No method opens a
 * transaction, so a caller that needs several writes to stand or fall together has to hold one.
 */
import { repository } from './repository';

/** A coupon as the back office keeps it, with how many were collected and used. */
export interface AdminCouponRow {
  coupon_id: number;
  store_id: number;
  store_name: string;
  name: string;
  type: 1 | 2;
  value: number;
  use_condition: number;
  useable_start_time: number;
  useable_end_time: number;
  total: number;
  /**
   * Starts equal to total; total - remaining is the number taken so far, which an edit of the
   * total keeps unchanged.
   */
  remaining: number;
  per_member_limit: number;
  /**
   * 0 on insert and 3 once ended; other moves go through moveCoupon, which names the state it
   * expects to leave.
   */
  status: number;
  goods_ids: string;
  sort: number;
  /**
   * Counted from user_coupons at each read, not derived from total - remaining.
   */
  collected: number;
  used: number;
}

/**
 * What an operator may set. `remaining` and `status` are left out because the statements work them
 * out: an insert starts with remaining = total, and an update carries over what was taken. With
 * total 100 and remaining 70, 30 are taken: a new total of 50 leaves 20, while a new total of 25
 * matches no row and changes nothing. The update's right-hand sides read the row as it was before,
 * so setting total in the same statement does not disturb the sum.
 */
export type CouponFields = Pick<
  AdminCouponRow,
  'store_id' | 'name' | 'type' | 'value' | 'use_condition' | 'useable_start_time' | 'useable_end_time' | 'total' | 'per_member_limit' | 'goods_ids'
>;

export interface AdminTimedRow {
  promotion_id: number;
  goods_id: number;
  goods_name: string;
  goods_option_combine_id: number;
  name: string;
  discount: number;
  start_time: number;
  expire_time: number;
}

export interface AdminTeamRow {
  team_activity_id: number;
  goods_id: number;
  goods_name: string;
  name: string;
  discount: number;
  needed: number;
  duration: number;
  start_time: number;
  expire_time: number;
  /**
   * Groups of this activity in status 1; `formed` counts status 2 and `failed` status 3, the same
   * numbers that founds and foundCount take.
   */
  forming: number;
  formed: number;
  failed: number;
}

export interface FoundRow {
  found_id: number;
  need: number;
  status: number;
  created_at: number;
  expire_at: number;
}

export interface FoundMemberRow {
  found_id: number;
  /**
   * Null for a member without an account; no order can then be matched, so mobile and the order's
   * fields are null too.
   */
  user_id: number | null;
  nickname: string;
  mobile: string | null;
  is_leader: number;
  created_at: number;
  /**
   * The member's lowest-numbered order for this group that is not in status 90, or null when there
   * is none.
   */
  order_id: number | null;
  order_status: number | null;
  pay_amount: number | null;
  /**
   * Sum of the refunds of that order; 0 when there is no order or no refund.
   */
  refunded: number;
}

export interface AdminGiftRow {
  id: number;
  store_id: number;
  store_name: string;
  name: string;
  threshold: number;
  goods_id: number;
  goods_name: string;
  goods_option_combine_id: number;
  /** a gift's number of pieces, or an add-purchase's price */
  amount: number;
  start_time: number;
  expire_time: number;
}

export interface AdminCombinationRow {
  id: number;
  name: string;
  discount: number;
  start_time: number;
  expire_time: number;
  /**
   * In ascending order, so two sets of goods can be compared element by element.
   */
  goods_ids: number[];
}

export interface PromotionGoodsRow {
  goods_id: number;
  store_id: number;
  name: string;
  price: number;
}

export interface PromotionCombineRow {
  goods_option_combine_id: number;
  combine_key: string;
  price: number;
  is_sold: 0 | 1;
}

/** A window's end for the statements: what ends at `end` no longer runs from it on. */
interface Span {
  /**
   * Compared strictly with a row's expire_time, so a row that expires exactly at `start` does not
   * overlap.
   */
  start: number;
  /**
   * Compared strictly with a row's start_time, so a row that starts exactly at `end` does not
   * overlap.
   */
  end: number;
}

/**
 * The store is left-joined so that a coupon whose store_id matches no store is still listed, with
 * an empty store name. The counts are subqueries rather than joins, which keeps one row per
 * coupon: three held and one of them used gives collected 3 and used 1, and a coupon nobody holds
 * gives 0 and 0.
 */
const COUPON = `SELECT c.coupon_id, c.store_id, COALESCE(s.name, '') AS store_name, c.name, c.type, c.value, c.use_condition,
    c.useable_start_time, c.useable_end_time, c.total, c.remaining, c.per_member_limit, c.status, c.goods_ids, c.sort,
    (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.coupon_id) AS collected,
    (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.coupon_id AND u.status = 1) AS used
  FROM coupons c LEFT JOIN stores s ON s.store_id = c.store_id`;

/**
 * The goods join does not look at deleted_at, so an activity stays listed after its goods are
 * marked deleted. Each count is its own subquery, which keeps one row per activity however many
 * groups it has.
 */
const TEAM = `SELECT t.team_activity_id, t.goods_id, g.name AS goods_name, t.name, t.discount, t.needed, t.duration, t.start_time, t.expire_time,
    (SELECT COUNT(*) FROM team_founds f WHERE f.team_activity_id = t.team_activity_id AND f.status = 1) AS forming,
    (SELECT COUNT(*) FROM team_founds f WHERE f.team_activity_id = t.team_activity_id AND f.status = 2) AS formed,
    (SELECT COUNT(*) FROM team_founds f WHERE f.team_activity_id = t.team_activity_id AND f.status = 3) AS failed
  FROM team_activities t JOIN goods g ON g.goods_id = t.goods_id`;

/**
 * Builds the same row shape for two tables that differ in their id column and in the column behind
 * `amount`: `num` for full gifts, `price` for add-purchases. Table and column names cannot be
 * bound as parameters, so they are spliced into the text; pass only constants, as the calls below
 * do.
 */
const GIFT = (table: string, id: string, amount: string) => `SELECT a.${id} AS id, a.store_id, s.name AS store_name, a.name, a.threshold, a.goods_id,
    g.name AS goods_name, a.goods_option_combine_id, a.${amount} AS amount, a.start_time, a.expire_time
  FROM ${table} a JOIN stores s ON s.store_id = a.store_id JOIN goods g ON g.goods_id = a.goods_id`;

/**
 * The promotions as operators set them up: coupons, timed discounts, group buys with their groups, and the bag's
 * full-gift, add-purchase and combination activities. Every list is a page in id order, newest first.
 */
export const promotionsAdminRepository = repository((db) => {
  // ---- coupons ----
  const coupons = db.prepare<[number, number], AdminCouponRow>(`${COUPON} ORDER BY c.coupon_id DESC LIMIT ? OFFSET ?`);
  const couponCount = db.prepare<[], number>('SELECT COUNT(*) FROM coupons').pluck();
  const coupon = db.prepare<[number], AdminCouponRow>(`${COUPON} WHERE c.coupon_id = ?`);
  const insertCoupon = db.prepare<[CouponFields]>(
    `INSERT INTO coupons (store_id, name, type, value, use_condition, useable_start_time, useable_end_time, total, remaining, per_member_limit, status, goods_ids)
     VALUES (@store_id, @name, @type, @value, @use_condition, @useable_start_time, @useable_end_time, @total, @total, @per_member_limit, 0, @goods_ids)`,
  );
  // what is left follows the total: the collected ones stay collected
  const updateCoupon = db.prepare<[CouponFields & { coupon_id: number }]>(
    `UPDATE coupons SET store_id = @store_id, name = @name, type = @type, value = @value, use_condition = @use_condition,
       useable_start_time = @useable_start_time, useable_end_time = @useable_end_time,
       remaining = @total - (total - remaining), total = @total, per_member_limit = @per_member_limit, goods_ids = @goods_ids
     WHERE coupon_id = @coupon_id AND @total >= total - remaining`,
  );
  // Takes the new status, the id, then the expected status. Checking the old status inside the
  // update means that of two competing moves out of one state, only the first changes the row.
  const couponStatus = db.prepare<[number, number, number]>('UPDATE coupons SET status = ? WHERE coupon_id = ? AND status = ?');
  // Closes the usable period just before now while keeping its start below its end. With now =
  // 1000 the end becomes 999; a start of 400 stays, whereas a start of 1500, or of 999 itself,
  // becomes 998. A coupon already in status 3 is not matched, so ending it again leaves its times
  // alone.
  const endCoupon = db.prepare<[{ id: number; now: number }]>(
    `UPDATE coupons SET status = 3, useable_end_time = @now - 1,
       useable_start_time = CASE WHEN useable_start_time >= @now - 1 THEN @now - 2 ELSE useable_start_time END
     WHERE coupon_id = @id AND status <> 3`,
  );

  // ---- goods and their combinations ----
  const goods = db.prepare<[number], PromotionGoodsRow>('SELECT goods_id, store_id, name, price FROM goods WHERE goods_id = ? AND deleted_at IS NULL');
  // Id order keeps the list stable between reads.
  const combines = db.prepare<[number], PromotionCombineRow>(
    'SELECT goods_option_combine_id, combine_key, price, is_sold FROM goods_option_combines WHERE goods_id = ? ORDER BY goods_option_combine_id',
  );

  // ---- timed discounts ----
  const TIMED = `SELECT p.promotion_id, p.goods_id, g.name AS goods_name, p.goods_option_combine_id, p.name, p.discount, p.start_time, p.expire_time
    FROM promotions p JOIN goods g ON g.goods_id = p.goods_id`;
  const timedPage = db.prepare<[number, number], AdminTimedRow>(`${TIMED} ORDER BY p.promotion_id DESC LIMIT ? OFFSET ?`);
  const timedCount = db.prepare<[], number>('SELECT COUNT(*) FROM promotions').pluck();
  const timedOne = db.prepare<[number], AdminTimedRow>(`${TIMED} WHERE p.promotion_id = ?`);
  const timedOfGoods = db.prepare<[{ goods: number; start: number; end: number; except: number }], AdminTimedRow>(
    `${TIMED} WHERE p.goods_id = @goods AND p.expire_time > @start AND p.start_time < @end AND p.promotion_id <> @except`,
  );
  const insertTimed = db.prepare<[Omit<AdminTimedRow, 'promotion_id' | 'goods_name'>]>(
    `INSERT INTO promotions (goods_id, goods_option_combine_id, name, discount, start_time, expire_time)
     VALUES (@goods_id, @goods_option_combine_id, @name, @discount, @start_time, @expire_time)`,
  );
  const updateTimed = db.prepare<[Omit<AdminTimedRow, 'goods_name'>]>(
    `UPDATE promotions SET goods_id = @goods_id, goods_option_combine_id = @goods_option_combine_id, name = @name, discount = @discount,
       start_time = @start_time, expire_time = @expire_time WHERE promotion_id = @promotion_id`,
  );

  // ---- group buys ----
  const teamPage = db.prepare<[number, number], AdminTeamRow>(`${TEAM} ORDER BY t.team_activity_id DESC LIMIT ? OFFSET ?`);
  const teamCount = db.prepare<[], number>('SELECT COUNT(*) FROM team_activities').pluck();
  const teamOne = db.prepare<[number], AdminTeamRow>(`${TEAM} WHERE t.team_activity_id = ?`);
  const teamOfGoods = db.prepare<[number], AdminTeamRow>(`${TEAM} WHERE t.goods_id = ?`);
  const teamsInWindow = db.prepare<[{ goods: number; start: number; end: number }], AdminTeamRow>(
    `${TEAM} WHERE t.goods_id = @goods AND t.expire_time > @start AND t.start_time < @end`,
  );
  const insertTeam = db.prepare<[Omit<AdminTeamRow, 'team_activity_id' | 'goods_name' | 'forming' | 'formed' | 'failed'>]>(
    `INSERT INTO team_activities (goods_id, name, discount, needed, duration, start_time, expire_time)
     VALUES (@goods_id, @name, @discount, @needed, @duration, @start_time, @expire_time)`,
  );
  // Leaves goods_id and discount as they were inserted; prices per combination change through
  // replaceTeamPrices.
  const updateTeam = db.prepare<[{ team_activity_id: number; name: string; needed: number; duration: number; start_time: number; expire_time: number }]>(
    `UPDATE team_activities SET name = @name, needed = @needed, duration = @duration, start_time = @start_time, expire_time = @expire_time
     WHERE team_activity_id = @team_activity_id`,
  );
  const teamPrices = db.prepare<[number], { goods_option_combine_id: number; price: number }>(
    'SELECT goods_option_combine_id, price FROM team_activity_prices WHERE team_activity_id = ? ORDER BY goods_option_combine_id',
  );
  const clearPrices = db.prepare<[number]>('DELETE FROM team_activity_prices WHERE team_activity_id = ?');
  const insertPrice = db.prepare<[number, number, number]>(
    'INSERT INTO team_activity_prices (team_activity_id, goods_option_combine_id, price) VALUES (?, ?, ?)',
  );
  const founds = db.prepare<[{ team: number; status: number; limit: number; offset: number }], FoundRow>(
    `SELECT found_id, need, status, created_at, expire_at FROM team_founds WHERE team_activity_id = @team AND status = @status
     ORDER BY found_id DESC LIMIT @limit OFFSET @offset`,
  );
  const foundCount = db.prepare<[number, number], number>('SELECT COUNT(*) FROM team_founds WHERE team_activity_id = ? AND status = ?').pluck();
  // Left joins keep each member listed even without an account or an order. The inner MIN picks
  // one order per member, so someone with orders 12 and 15 for the group appears once, with 12; if
  // 12 is in status 90, 15 is shown instead. The leader comes first, then members by time of
  // joining, with follow_id settling equal times.
  const members = db.prepare<[number], FoundMemberRow>(
    `SELECT ff.found_id, ff.user_id, ff.nickname, u.mobile, ff.is_leader, ff.created_at, o.order_id, o.status AS order_status, o.pay_amount,
       COALESCE((SELECT SUM(r.amount) FROM refunds r WHERE r.order_id = o.order_id), 0) AS refunded
     FROM team_found_follows ff
     LEFT JOIN users u ON u.user_id = ff.user_id
     LEFT JOIN orders o ON o.order_id = (SELECT MIN(x.order_id) FROM orders x WHERE x.team_activity_found_id = ff.found_id
       AND x.team_activity_found_id <> 0 AND x.user_id = ff.user_id AND x.status <> 90)
     WHERE ff.found_id = ? ORDER BY ff.is_leader DESC, ff.created_at, ff.follow_id`,
  );

  // ---- full gifts and add-purchases ----
  const giftPage = db.prepare<[number, number], AdminGiftRow>(
    `${GIFT('full_gift_activities', 'full_gift_id', 'num')} ORDER BY a.full_gift_id DESC LIMIT ? OFFSET ?`,
  );
  const giftCount = db.prepare<[], number>('SELECT COUNT(*) FROM full_gift_activities').pluck();
  const giftOne = db.prepare<[number], AdminGiftRow>(`${GIFT('full_gift_activities', 'full_gift_id', 'num')} WHERE a.full_gift_id = ?`);
  // Looks across the whole store rather than one goods, because the row's goods are the gift and
  // not what the member buys to reach the threshold.
  const giftsOfStore = db.prepare<[{ store: number; start: number; end: number; except: number }], AdminGiftRow>(
    `${GIFT('full_gift_activities', 'full_gift_id', 'num')} WHERE a.store_id = @store AND a.expire_time > @start AND a.start_time < @end AND a.full_gift_id <> @except`,
  );
  // The shared `amount` field is stored as `num` here, and as `price` in the add-purchase
  // statements.
  const insertGift = db.prepare<[GiftFields]>(
    `INSERT INTO full_gift_activities (store_id, name, threshold, goods_id, goods_option_combine_id, num, start_time, expire_time)
     VALUES (@store_id, @name, @threshold, @goods_id, @goods_option_combine_id, @amount, @start_time, @expire_time)`,
  );
  const updateGift = db.prepare<[GiftFields & { id: number }]>(
    `UPDATE full_gift_activities SET store_id = @store_id, name = @name, threshold = @threshold, goods_id = @goods_id,
       goods_option_combine_id = @goods_option_combine_id, num = @amount, start_time = @start_time, expire_time = @expire_time WHERE full_gift_id = @id`,
  );
  const addPage = db.prepare<[number, number], AdminGiftRow>(
    `${GIFT('add_purchase_activities', 'add_purchase_id', 'price')} ORDER BY a.add_purchase_id DESC LIMIT ? OFFSET ?`,
  );
  const addCount = db.prepare<[], number>('SELECT COUNT(*) FROM add_purchase_activities').pluck();
  const addOne = db.prepare<[number], AdminGiftRow>(`${GIFT('add_purchase_activities', 'add_purchase_id', 'price')} WHERE a.add_purchase_id = ?`);
  const addsOfStore = db.prepare<[{ store: number; start: number; end: number; except: number }], AdminGiftRow>(
    `${GIFT('add_purchase_activities', 'add_purchase_id', 'price')} WHERE a.store_id = @store AND a.expire_time > @start AND a.start_time < @end AND a.add_purchase_id <> @except`,
  );
  const insertAdd = db.prepare<[GiftFields]>(
    `INSERT INTO add_purchase_activities (store_id, name, threshold, goods_id, goods_option_combine_id, price, start_time, expire_time)
     VALUES (@store_id, @name, @threshold, @goods_id, @goods_option_combine_id, @amount, @start_time, @expire_time)`,
  );
  const updateAdd = db.prepare<[GiftFields & { id: number }]>(
    `UPDATE add_purchase_activities SET store_id = @store_id, name = @name, threshold = @threshold, goods_id = @goods_id,
       goods_option_combine_id = @goods_option_combine_id, price = @amount, start_time = @start_time, expire_time = @expire_time WHERE add_purchase_id = @id`,
  );

  // ---- combination discounts ----
  const COMBINATION = 'SELECT d.combination_discount_id AS id, d.name, d.discount, d.start_time, d.expire_time FROM combination_discounts d';
  const goodsOfCombination = db
    .prepare<[number], number>('SELECT goods_id FROM combination_discount_goods WHERE combination_discount_id = ? ORDER BY goods_id')
    .pluck();
  // Runs one more query per combination: a page of 20 rows costs 21 statements. The page size
  // bounds that cost.
  const withGoods = (row: Omit<AdminCombinationRow, 'goods_ids'>): AdminCombinationRow => ({ ...row, goods_ids: goodsOfCombination.all(row.id) });
  const combinationPage = db.prepare<[number, number], Omit<AdminCombinationRow, 'goods_ids'>>(
    `${COMBINATION} ORDER BY d.combination_discount_id DESC LIMIT ? OFFSET ?`,
  );
  const combinationCount = db.prepare<[], number>('SELECT COUNT(*) FROM combination_discounts').pluck();
  const combinationOne = db.prepare<[number], Omit<AdminCombinationRow, 'goods_ids'>>(`${COMBINATION} WHERE d.combination_discount_id = ?`);
  // those naming the first of the goods are the only ones that can name the same set
  const combinationsWith = db.prepare<[{ goods: number; start: number; end: number; except: number }], Omit<AdminCombinationRow, 'goods_ids'>>(
    `${COMBINATION} WHERE d.expire_time > @start AND d.start_time < @end AND d.combination_discount_id <> @except
       AND d.combination_discount_id IN (SELECT combination_discount_id FROM combination_discount_goods WHERE goods_id = @goods)`,
  );
  const insertCombination = db.prepare<[{ name: string; discount: number; start_time: number; expire_time: number }]>(
    'INSERT INTO combination_discounts (name, discount, start_time, expire_time) VALUES (@name, @discount, @start_time, @expire_time)',
  );
  const updateCombination = db.prepare<[{ id: number; name: string; discount: number; start_time: number; expire_time: number }]>(
    'UPDATE combination_discounts SET name = @name, discount = @discount, start_time = @start_time, expire_time = @expire_time WHERE combination_discount_id = @id',
  );
  // Paired with the insert below: a combination's goods are replaced as a whole, never compared
  // with the old set.
  const clearCombinationGoods = db.prepare<[number]>('DELETE FROM combination_discount_goods WHERE combination_discount_id = ?');
  const insertCombinationGoods = db.prepare<[number, number]>('INSERT INTO combination_discount_goods (combination_discount_id, goods_id) VALUES (?, ?)');

  // ---- ending any of them: what has not started ends before it starts ----
  const endStatement = (table: string, id: string) =>
    db.prepare<[{ id: number; now: number }]>(
      `UPDATE ${table} SET expire_time = @now, start_time = CASE WHEN start_time > @now THEN @now ELSE start_time END
       WHERE ${id} = @id AND expire_time > @now`,
    );
  // The keys are the kinds that `end` accepts, so adding an entry here widens that method's type
  // as well. Coupons are absent because they close through a status and other columns, in
  // endCoupon.
  const ends = {
    timed: endStatement('promotions', 'promotion_id'),
    team: endStatement('team_activities', 'team_activity_id'),
    gift: endStatement('full_gift_activities', 'full_gift_id'),
    add: endStatement('add_purchase_activities', 'add_purchase_id'),
    combination: endStatement('combination_discounts', 'combination_discount_id'),
  };

  // Copies just the two bounds, so that further properties on the object passed in cannot
  // overwrite `goods` or `store` when the result is spread after them.
  const span = (s: Span) => ({ start: s.start, end: s.end });
  // The driver may report a row id as a bigint; callers get a plain number, exact up to 2^53 - 1.
  const newId = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

  return {
    coupons: (limit: number, offset: number) => coupons.all(limit, offset),
    // COUNT returns a row even for an empty table; the fallback satisfies the type of get, which
    // allows undefined.
    couponCount: () => couponCount.get() ?? 0,
    coupon: (couponId: number) => coupon.get(couponId),
    insertCoupon: (fields: CouponFields) => newId(insertCoupon.run(fields)),
    /** False when the new total is below what was collected already. */
    updateCoupon: (couponId: number, fields: CouponFields) => updateCoupon.run({ ...fields, coupon_id: couponId }).changes === 1,
    /** Moves a coupon from one state to another; false when it was not in `from`. */
    moveCoupon: (couponId: number, from: number, to: number) => couponStatus.run(to, couponId, from).changes === 1,
    /** Ends a coupon: no longer collected, and the coupons held expire at once. */
    endCoupon: (couponId: number, now: number) => endCoupon.run({ id: couponId, now }).changes === 1,

    // Undefined for goods marked deleted as well as for an unknown id, so neither can be told from
    // the other here.
    goods: (goodsId: number) => goods.get(goodsId),
    combines: (goodsId: number) => combines.all(goodsId),

    timedPage: (limit: number, offset: number) => timedPage.all(limit, offset),
    timedCount: () => timedCount.get() ?? 0,
    timed: (promotionId: number) => timedOne.get(promotionId),
    timedOfGoods: (goodsId: number, s: Span, except: number) => timedOfGoods.all({ goods: goodsId, ...span(s), except }),
    insertTimed: (row: Omit<AdminTimedRow, 'promotion_id' | 'goods_name'>) => newId(insertTimed.run(row)),
    // Returns nothing, so an unknown promotion_id passes silently; look the promotion up first
    // where that matters.
    updateTimed: (row: Omit<AdminTimedRow, 'goods_name'>) => void updateTimed.run(row),

    teamPage: (limit: number, offset: number) => teamPage.all(limit, offset),
    teamCount: () => teamCount.get() ?? 0,
    team: (teamActivityId: number) => teamOne.get(teamActivityId),
    teamOfGoods: (goodsId: number) => teamOfGoods.get(goodsId),
    teamsInWindow: (goodsId: number, s: Span) => teamsInWindow.all({ goods: goodsId, ...span(s) }),
    insertTeam: (row: Omit<AdminTeamRow, 'team_activity_id' | 'goods_name' | 'forming' | 'formed' | 'failed'>) => newId(insertTeam.run(row)),
    updateTeam: (row: { team_activity_id: number; name: string; needed: number; duration: number; start_time: number; expire_time: number }) =>
      void updateTeam.run(row),
    teamPrices: (teamActivityId: number) => teamPrices.all(teamActivityId),
    // Deletes the old prices and then writes the given ones, so combinations missing from the list
    // lose their price and an empty list clears them all. The delete has to come first, or it
    // would remove the new rows too. The two steps are one change only inside a transaction held
    // by the caller.
    replaceTeamPrices(teamActivityId: number, prices: readonly { goods_option_combine_id: number; price: number }[]): void {
      clearPrices.run(teamActivityId);
      for (const p of prices) insertPrice.run(teamActivityId, p.goods_option_combine_id, p.price);
    },
    // Pages through the groups in one status; foundCount with the same status gives the matching
    // total.
    founds: (teamActivityId: number, status: number, limit: number, offset: number) => founds.all({ team: teamActivityId, status, limit, offset }),
    foundCount: (teamActivityId: number, status: number) => foundCount.get(teamActivityId, status) ?? 0,
    membersOf: (foundId: number) => members.all(foundId),

    giftPage: (limit: number, offset: number) => giftPage.all(limit, offset),
    giftCount: () => giftCount.get() ?? 0,
    gift: (id: number) => giftOne.get(id),
    giftsOfStore: (storeId: number, s: Span, except: number) => giftsOfStore.all({ store: storeId, ...span(s), except }),
    insertGift: (row: GiftFields) => newId(insertGift.run(row)),
    // `id` is spread last, so it decides which row is written even if the object passed carries an
    // id of its own.
    updateGift: (id: number, row: GiftFields) => void updateGift.run({ ...row, id }),
    addPage: (limit: number, offset: number) => addPage.all(limit, offset),
    addCount: () => addCount.get() ?? 0,
    add: (id: number) => addOne.get(id),
    addsOfStore: (storeId: number, s: Span, except: number) => addsOfStore.all({ store: storeId, ...span(s), except }),
    insertAdd: (row: GiftFields) => newId(insertAdd.run(row)),
    updateAdd: (id: number, row: GiftFields) => void updateAdd.run({ ...row, id }),

    combinationPage: (limit: number, offset: number) => combinationPage.all(limit, offset).map(withGoods),
    combinationCount: () => combinationCount.get() ?? 0,
    // An unknown id gives undefined; the check before withGoods matters because that helper reads
    // row.id.
    combination: (id: number) => {
      const row = combinationOne.get(id);
      return row && withGoods(row);
    },
    // Returns candidates, not matches. For the set 3 and 7, asking with goods 3 may bring back
    // both {3, 7} and {3, 9}, so the caller still has to compare the full goods_ids.
    combinationsWith: (goodsId: number, s: Span, except: number) => combinationsWith.all({ goods: goodsId, ...span(s), except }).map(withGoods),
    insertCombination: (row: { name: string; discount: number; start_time: number; expire_time: number }) => newId(insertCombination.run(row)),
    updateCombination: (id: number, row: { name: string; discount: number; start_time: number; expire_time: number }) =>
      void updateCombination.run({ ...row, id }),
    // Works like replaceTeamPrices: the old goods go first, an empty list leaves the combination
    // with none, and the caller's transaction is what joins the steps.
    replaceCombinationGoods(id: number, goodsIds: readonly number[]): void {
      clearCombinationGoods.run(id);
      for (const g of goodsIds) insertCombinationGoods.run(id, g);
    },

    /** Ends a promotion at `now`; false when it had ended already (or is unknown). */
    end: (kind: keyof typeof ends, id: number, now: number) => ends[kind].run({ id, now }).changes === 1,
  };
});

/**
 * Shared by full gifts and add-purchases. `amount` is a number of pieces for the first and a price
 * for the second, so a row must go to the insert or update of its own kind.
 */
export interface GiftFields {
  store_id: number;
  name: string;
  threshold: number;
  goods_id: number;
  goods_option_combine_id: number;
  amount: number;
  start_time: number;
  expire_time: number;
}
