import { repository } from './repository';

/**
 * What cancelling an account takes away, across the tables that hold a member's personal data. The shop's books
 * (orders, payments, commissions) keep their rows with the personal fields emptied; what serves only the member
 * (the bag, addresses, coupons not used, referral links) goes.
 */
export const accountErasureRepository = repository((db) => {
  const blockers = db.prepare<[{ user_id: number }], { paid_unshipped: number; after_sale: number }>(
    `SELECT
         (SELECT COUNT(*) FROM orders WHERE user_id = @user_id AND status IN (20, 30, 31)) AS paid_unshipped,
         (SELECT COUNT(*) FROM order_goods_returns WHERE user_id = @user_id AND status IN (10, 20, 30, 40)) AS after_sale`,
  );
  const unpaidOrders = db.prepare<[number], number>('SELECT order_id FROM orders WHERE user_id = ? AND status = 10').pluck();
  const statements = [
    'DELETE FROM cart WHERE user_id = @user_id',
    'DELETE FROM cart_settlements WHERE user_id = @user_id',
    'DELETE FROM direct_purchases WHERE user_id = @user_id',
    'DELETE FROM add_purchase_declines WHERE user_id = @user_id',
    'DELETE FROM user_default_addresses WHERE user_id = @user_id',
    'DELETE FROM user_addresses WHERE user_id = @user_id',
    'DELETE FROM user_coupons WHERE user_id = @user_id AND status = 0',
    // referral links both ways: who brought the member, and whom the member brought
    'UPDATE users SET parent_user_id = NULL WHERE parent_user_id = @user_id',
    `UPDATE orders SET consignee = '', consignee_phone = '', full_address = '', payer_name = '', payer_idcard = '', payer_phone = '',
       invoice_title = '', invoice_no = '', invoice_email = '' WHERE user_id = @user_id`,
    `UPDATE withdrawals SET realname = '', bank_card = CASE WHEN length(bank_card) > 4 THEN '****' || substr(bank_card, -4) ELSE '' END
       WHERE user_id = @user_id`,
    'DELETE FROM distributors WHERE user_id = @user_id AND status <> 1',
    `UPDATE team_found_follows SET nickname = '已注销用户', head_pic = '' WHERE user_id = @user_id`,
    `UPDATE goods_comments SET nickname = '已注销用户', head_pic = '' WHERE user_id = @user_id`,
    `UPDATE users SET mobile = '', nickname = '已注销用户', head_pic = '', parent_user_id = NULL, cancelled_at = @now WHERE user_id = @user_id`,
    'DELETE FROM sessions WHERE user_id = @user_id',
  ].map((sql) => db.prepare<[{ user_id: number; now: number }]>(sql));
  return {
    /** What stops a cancellation: paid orders not yet shipped, and returns under way. */
    blockersOf: (userId: number) => blockers.get({ user_id: userId })!,
    unpaidOrdersOf: (userId: number) => unpaidOrders.all(userId),
    /** Erases the member's personal data and ends the account (in the caller's transaction). */
    erase: (userId: number, now: number) => {
      for (const s of statements) s.run({ user_id: userId, now });
    },
  };
});
