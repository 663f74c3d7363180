/*
 * Keeps what a member is about to buy: the bag lines, the add-purchase offers turned down, and one
 * pending checkout, held either as a list of cart keys or as a single direct purchase. The
 * callback prepares its statements once, and the returned methods bind their arguments in the
 * order the SQL expects. Storing one kind of pending checkout deletes the other, so the last one
 * put is the one that stands. Methods that take a cart id change that row without looking at its
 * owner, so the id should come from a lookup by member; methods that take cart keys check the
 * member themselves.
 */
import type { Billmode, DirectPurchaseMode } from '../../../contract/catalog';
import { repository } from './repository';

/**
 * Just enough to raise a line's quantity: the caller adds to `goods_num` and hands the total to
 * `setQuantity`, which overwrites instead of adding.
 */
export interface CartLineRow {
  cart_id: number;
  goods_num: number;
}

/**
 * Serves both as the row read back and as the named parameters of the upsert, so its field names
 * must stay equal to the column names.
 */
export interface DirectPurchase {
  user_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  num: number;
  type: DirectPurchaseMode;
  team_activity_id: number | null;
  team_activity_found_id: number;
  created_at: number;
}

/** A bag line with what the bag shows and reckons of its goods and combination. */
export interface BagLineRow {
  cart_id: number;
  /**
   * Selecting, deleting and settling go by this key, whereas changing a quantity or combination
   * goes by `cart_id`.
   */
  cart_key: string;
  goods_id: number;
  goods_option_combine_id: number;
  goods_num: number;
  selected: number;
  /**
   * 0 on a line the shopper chose themselves; `lineOf` passes over lines where this or
   * `add_purchase_id` is set.
   */
  full_gift_id: number;
  add_purchase_id: number;
  store_id: number;
  billmode: Billmode;
  name: string;
  image: string;
  /** the combination's price when there is one, else the goods' */
  price: number;
  /**
   * Taken like the price: a combination with stock 0 gives 0 even when the goods has 20, because
   * COALESCE passes over null only.
   */
  stock: number;
  can_use_coupon: number;
  can_add_to_cart: number;
  is_include_tax: number;
  tax_rate: number;
  /**
   * Read from the goods and not filtered on, so lines whose goods went off sale still come back
   * and the caller has to handle them.
   */
  is_on_sale: number;
  /** empty without a combination */
  combine_key: string;
  combine_image: string;
}

/**
 * Unlike `insertLine`, this leaves selection and the gift and add-purchase marks to the caller, so
 * it can store lines the shopper did not pick directly.
 */
export interface NewBagLine {
  cart_key: string;
  user_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  goods_num: number;
  selected: number;
  full_gift_id: number;
  add_purchase_id: number;
  created_at: number;
}

/**
 * The left join keeps lines without a combination, and its match on `goods_id` keeps another
 * goods' combination from lending its price. With a goods at 500 and its combination at 450, a
 * line of that combination costs 450 and a line without a match 500.
 */
const BAG_LINE = `SELECT c.cart_id, c.cart_key, c.goods_id, c.goods_option_combine_id, c.goods_num, c.selected, c.full_gift_id, c.add_purchase_id,
  g.store_id, g.billmode, g.name, g.image, COALESCE(oc.price, g.price) AS price, COALESCE(oc.stock, g.stock) AS stock, g.can_use_coupon,
  COALESCE(oc.can_add_to_cart, g.can_add_to_cart) AS can_add_to_cart, g.is_include_tax, g.tax_rate, g.is_on_sale,
  COALESCE(oc.combine_key, '') AS combine_key, COALESCE(oc.image, '') AS combine_image
  FROM cart c JOIN goods g ON g.goods_id = c.goods_id
  LEFT JOIN goods_option_combines oc ON oc.goods_option_combine_id = c.goods_option_combine_id AND oc.goods_id = c.goods_id`;

/** Members' bags (`cart`), their settlement intents and their pending direct purchases. */
export const cartRepository = repository((db) => {
  // an add-purchase offer counts once the shopper takes it
  const pieces = db
    .prepare<[number], number>('SELECT COALESCE(SUM(goods_num), 0) FROM cart WHERE user_id = ? AND (add_purchase_id = 0 OR selected = 1)')
    .pluck();
  // the line the shopper chose of a goods and combination: gifts and add-purchases stand apart
  const line = db.prepare<[number, number, number], CartLineRow>(
    'SELECT cart_id, goods_num FROM cart WHERE user_id = ? AND goods_id = ? AND goods_option_combine_id = ? AND full_gift_id = 0 AND add_purchase_id = 0',
  );
  const lines = db.prepare<[number], BagLineRow>(`${BAG_LINE} WHERE c.user_id = ? ORDER BY c.cart_id`);
  const insertBagLine = db.prepare<[NewBagLine]>(
    `INSERT INTO cart (cart_key, user_id, goods_id, goods_option_combine_id, goods_num, selected, full_gift_id, add_purchase_id, created_at)
     VALUES (@cart_key, @user_id, @goods_id, @goods_option_combine_id, @goods_num, @selected, @full_gift_id, @add_purchase_id, @created_at)`,
  );
  // Leaves `selected` as it was, unlike `setQuantity` below.
  const setNum = db.prepare<[number, number]>('UPDATE cart SET goods_num = ? WHERE cart_id = ?');
  // Changes the combination alone: the line keeps its key and quantity, and is not merged with
  // another line of the same combination.
  const setCombine = db.prepare<[number, number]>('UPDATE cart SET goods_option_combine_id = ? WHERE cart_id = ?');
  // The keys travel as one JSON array, so a single prepared statement takes a list of any length;
  // an empty list matches nothing. The `user_id` condition leaves other members' lines alone even
  // when their keys are passed.
  const setSelected = db.prepare<[number, string, number]>(
    'UPDATE cart SET selected = ? WHERE cart_key IN (SELECT CAST(value AS TEXT) FROM json_each(?)) AND user_id = ?',
  );
  const deleteKeys = db.prepare<[string, number]>('DELETE FROM cart WHERE cart_key IN (SELECT CAST(value AS TEXT) FROM json_each(?)) AND user_id = ?');
  const declined = db.prepare<[number], number>('SELECT add_purchase_id FROM add_purchase_declines WHERE user_id = ?').pluck();
  // Declining an offer again passes over the conflict instead of failing.
  const decline = db.prepare<[number, number]>('INSERT INTO add_purchase_declines (user_id, add_purchase_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const undecline = db.prepare<[number, number]>('DELETE FROM add_purchase_declines WHERE user_id = ? AND add_purchase_id = ?');
  const putSettlement = db.prepare<[number, string, number]>(
    `INSERT INTO cart_settlements (user_id, cart_keys, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET cart_keys = excluded.cart_keys, created_at = excluded.created_at`,
  );
  const settlement = db.prepare<[number], { cart_keys: string; created_at: number }>('SELECT cart_keys, created_at FROM cart_settlements WHERE user_id = ?');
  const dropSettlement = db.prepare<[number]>('DELETE FROM cart_settlements WHERE user_id = ?');
  const dropDirect = db.prepare<[number]>('DELETE FROM direct_purchases WHERE user_id = ?');
  const direct = db.prepare<[number], DirectPurchase>('SELECT * FROM direct_purchases WHERE user_id = ?');
  const isCashUser = db.prepare<[number], number>('SELECT is_cash_user FROM users WHERE user_id = ?').pluck();
  const setQuantity = db.prepare<[number, number]>('UPDATE cart SET goods_num = ?, selected = 1 WHERE cart_id = ?');
  // Names neither the gift nor the add-purchase column, so both take the table's defaults; the
  // line starts out selected.
  const insertLine = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO cart (cart_key, user_id, goods_id, goods_option_combine_id, goods_num, selected, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  // The update lists every column but the key, so nothing of an earlier purchase lingers. A new
  // column has to be added here as well as to the insert.
  const putDirect = db.prepare<[DirectPurchase]>(
    `INSERT INTO direct_purchases (user_id, goods_id, goods_option_combine_id, num, type, team_activity_id, team_activity_found_id, created_at)
     VALUES (@user_id, @goods_id, @goods_option_combine_id, @num, @type, @team_activity_id, @team_activity_found_id, @created_at)
     ON CONFLICT (user_id) DO UPDATE SET goods_id = excluded.goods_id, goods_option_combine_id = excluded.goods_option_combine_id, num = excluded.num,
       type = excluded.type, team_activity_id = excluded.team_activity_id, team_activity_found_id = excluded.team_activity_found_id, created_at = excluded.created_at`,
  );
  return {
    /** The pieces in the member's bag. */
    piecesOf: (userId: number) => pieces.get(userId) ?? 0,
    lineOf: (userId: number, goodsId: number, combineId: number) => line.get(userId, goodsId, combineId),
    /** Sets a line's quantity and selects it. */
    setQuantity: (cartId: number, goodsNum: number) => void setQuantity.run(goodsNum, cartId),
    insertLine: (l: { cart_key: string; user_id: number; goods_id: number; goods_option_combine_id: number; goods_num: number; created_at: number }) =>
      void insertLine.run(l.cart_key, l.user_id, l.goods_id, l.goods_option_combine_id, l.goods_num, l.created_at),
    /** The member's one pending direct purchase, replacing any earlier one and any bag settlement. */
    putDirectPurchase(purchase: DirectPurchase): void {
      putDirect.run(purchase);
      // Without this the member would have two pending checkouts at once; `putSettlement` does the
      // same in the other direction.
      dropSettlement.run(purchase.user_id);
    },
    /** The member's bag lines in the order they came in, with their goods. */
    bagLinesOf: (userId: number) => lines.all(userId),
    insertBagLine: (l: NewBagLine) => void insertBagLine.run(l),
    setNum: (cartId: number, goodsNum: number) => void setNum.run(goodsNum, cartId),
    setCombine: (cartId: number, combineId: number) => void setCombine.run(combineId, cartId),
    // Stored as 1 or 0, since the piece count compares the column with 1.
    setSelected: (userId: number, keys: readonly string[], selected: boolean) => void setSelected.run(selected ? 1 : 0, JSON.stringify(keys), userId),
    deleteLines: (userId: number, keys: readonly string[]) => void deleteKeys.run(JSON.stringify(keys), userId),
    declinedOffersOf: (userId: number) => declined.all(userId),
    declineOffer: (userId: number, addPurchaseId: number) => void decline.run(userId, addPurchaseId),
    forgetDecline: (userId: number, addPurchaseId: number) => void undecline.run(userId, addPurchaseId),
    /** The lines the member settles next, replacing any earlier intent and any direct purchase. */
    putSettlement(userId: number, keys: readonly string[], now: number): void {
      putSettlement.run(userId, JSON.stringify(keys), now);
      dropDirect.run(userId);
    },
    // Undefined when nothing is pending. `created_at` comes along because no age limit is applied
    // here: an old intent is returned like a new one.
    settlementOf(userId: number): { keys: string[]; created_at: number } | undefined {
      const row = settlement.get(userId);
      return row ? { keys: JSON.parse(row.cart_keys) as string[], created_at: row.created_at } : undefined;
    },
    /** The member's pending direct purchase, if any. */
    directPurchaseOf: (userId: number) => direct.get(userId),
    // An unknown member counts as not being a cash user.
    isCashUser: (userId: number) => (isCashUser.get(userId) ?? 0) === 1,
  };
});
