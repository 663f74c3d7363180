/*
 * Reads and writes the distribution tables through statements prepared once, and hands them out as
 * small functions. Applications and withdrawals wait at status 0 and are settled once, to 1 or 2,
 * by updates that match only a waiting row and report success through the count of changed rows. A
 * commission starts without a maturity, is given one later for its order, and counts as matured
 * once that moment is no later than the `now` passed in, with no write at that moment. Balances
 * are not stored but summed from commissions and withdrawals on each call, and inserting a
 * withdrawal does not compare its amount with those sums.
 */
import { repository } from './repository';

export interface DistributorRow {
  user_id: number;
  level_id: number;
  level_name: string;
  /**
   * Read from the level at the time of the query, so it follows a change of the level; a
   * commission keeps the rate it was inserted with.
   */
  rate: number;
  /**
   * 0 waiting, 1 accepted, 2 refused; only a refused member can apply again.
   */
  status: 0 | 1 | 2;
  reason: string;
  reply: string;
  applied_at: number;
  decided_at: number | null;
}

export interface CommissionRow {
  commission_id: number;
  user_id: number;
  order_id: number;
  buyer_id: number;
  buyer_mobile: string;
  amount: number;
  rate: number;
  /**
   * 2 is reversed: left out of the sums and no longer resized. A maturity can be set only while
   * this is 0.
   */
  status: 0 | 1 | 2;
  /**
   * Null until the order's maturity is set, and a null counts as not matured.
   */
  matures_at: number | null;
  created_at: number;
}

/** A commission as its list shows it: with what had matured up to and including it, oldest maturity first. */
export interface ListedCommissionRow extends CommissionRow {
  /** fen of the member's matured commission up to this one: a paid-out withdrawal spends them in that order */
  matured_through: number;
}

export interface WithdrawalRow {
  withdraw_id: number;
  user_id: number;
  amount: number;
  bank_name: string;
  bank_card: string;
  realname: string;
  /**
   * 0 waiting, 1 paid out, 2 refused; 0 and 1 both hold their amount.
   */
  status: 0 | 1 | 2;
  remark: string;
  created_at: number;
  decided_at: number | null;
}

export interface TeamRow {
  user_id: number;
  mobile: string;
  /**
   * Null for a member who is not an accepted distributor, including one whose application waits or
   * was refused.
   */
  level_name: string | null;
  team_count: number;
}

/** The distribution programme: distributors and their levels, commissions, withdrawals, and the referral tree. */
export const distributionRepository = repository((db) => {
  const distributor = db.prepare<[number], DistributorRow>(
    `SELECT d.*, l.name AS level_name, l.rate FROM distributors d JOIN distribut_levels l ON l.level_id = d.level_id WHERE d.user_id = ?`,
  );
  const firstLevel = db.prepare<[], number>('SELECT level_id FROM distribut_levels ORDER BY sort, level_id LIMIT 1').pluck();
  // A first application inserts a row. A repeated one meets the conflict on user_id and goes
  // through only from status 2, clearing the old reply and decision; at 0 or 1 the WHERE fails, no
  // row changes and `apply` answers false. A renewed application keeps the level_id already in the
  // row.
  const apply = db.prepare<[{ user_id: number; level_id: number; reason: string; now: number }]>(
    `INSERT INTO distributors (user_id, level_id, status, reason, applied_at) VALUES (@user_id, @level_id, 0, @reason, @now)
     ON CONFLICT (user_id) DO UPDATE SET status = 0, reason = @reason, reply = '', applied_at = @now, decided_at = NULL WHERE status = 2`,
  );
  // The status = 0 condition lets one decision through: a second one, even a different one,
  // changes no row and answers false.
  const decide = db.prepare<[{ user_id: number; status: 1 | 2; reply: string; now: number }]>(
    'UPDATE distributors SET status = @status, reply = @reply, decided_at = @now WHERE user_id = @user_id AND status = 0',
  );
  const applications = db.prepare<[number], DistributorRow & { mobile: string; nickname: string }>(
    `SELECT d.*, l.name AS level_name, l.rate, u.mobile, u.nickname FROM distributors d
     JOIN distribut_levels l ON l.level_id = d.level_id JOIN users u ON u.user_id = d.user_id
     WHERE d.status = 0 ORDER BY d.applied_at LIMIT ?`,
  );
  const parentOf = db.prepare<[number], number | null>('SELECT parent_user_id FROM users WHERE user_id = ?').pluck();
  // A row that would break a uniqueness rule of the table is skipped instead of raising, and the
  // caller sees false.
  const insertCommission = db.prepare<[{ user_id: number; order_id: number; buyer_id: number; amount: number; rate: number; now: number }]>(
    `INSERT INTO commissions (user_id, order_id, buyer_id, amount, rate, created_at)
     VALUES (@user_id, @order_id, @buyer_id, @amount, @rate, @now) ON CONFLICT DO NOTHING`,
  );
  const commissionOfOrder = db.prepare<[number], CommissionRow>(
    `SELECT c.*, u.mobile AS buyer_mobile FROM commissions c JOIN users u ON u.user_id = c.buyer_id WHERE c.order_id = ?`,
  );
  const mature = db.prepare<[number, number]>('UPDATE commissions SET matures_at = ? WHERE order_id = ? AND status = 0');
  // The new amount is bound twice, once to store and once to test for zero. Going from 500 to 300
  // keeps the status; going to 0 also sets status 2, after which the last condition shuts out
  // further resizing.
  const resize = db.prepare<[number, number, number]>(
    'UPDATE commissions SET amount = ?, status = CASE WHEN ? = 0 THEN 2 ELSE status END WHERE commission_id = ? AND status <> 2',
  );
  // the page's ids come from an index first: a deep page skips index entries, not rows and their joins
  const commissions = db.prepare<[{ user_id: number; now: number; limit: number; offset: number }], ListedCommissionRow>(
    `SELECT c.*, u.mobile AS buyer_mobile,
       (SELECT COALESCE(SUM(m.amount), 0) FROM commissions m
        WHERE m.user_id = c.user_id AND m.status <> 2 AND m.matures_at IS NOT NULL AND m.matures_at <= @now
          AND (m.matures_at < c.matures_at OR (m.matures_at = c.matures_at AND m.commission_id <= c.commission_id))) AS matured_through
     FROM (SELECT commission_id FROM commissions WHERE user_id = @user_id ORDER BY commission_id DESC LIMIT @limit OFFSET @offset) p
     JOIN commissions c ON c.commission_id = p.commission_id JOIN users u ON u.user_id = c.buyer_id
     ORDER BY c.commission_id DESC`,
  );
  // Example: commissions of 1000 matured, 500 not yet matured and 200 reversed, with withdrawals
  // of 300 paid out, 400 waiting and 100 refused, give history 1500, matured 1000, held 700 and
  // paid_out 300. Since held already contains paid_out, what is free is matured minus held, here
  // 300. Reversing a matured commission lowers matured, which can then fall below held.
  const totals = db.prepare<[{ user_id: number; now: number }], { history: number; matured: number; held: number; paid_out: number }>(
    `SELECT
       (SELECT COALESCE(SUM(amount), 0) FROM commissions WHERE user_id = @user_id AND status <> 2) AS history,
       (SELECT COALESCE(SUM(amount), 0) FROM commissions WHERE user_id = @user_id AND status <> 2 AND matures_at IS NOT NULL AND matures_at <= @now) AS matured,
       (SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE user_id = @user_id AND status IN (0, 1)) AS held,
       (SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE user_id = @user_id AND status = 1) AS paid_out`,
  );
  const insertWithdrawal = db.prepare<[Omit<WithdrawalRow, 'withdraw_id' | 'status' | 'remark' | 'decided_at'>]>(
    `INSERT INTO withdrawals (user_id, amount, bank_name, bank_card, realname, created_at)
     VALUES (@user_id, @amount, @bank_name, @bank_card, @realname, @created_at)`,
  );
  const withdrawals = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY withdraw_id DESC LIMIT ? OFFSET ?',
  );
  const waitingWithdrawals = db.prepare<[number], WithdrawalRow & { mobile: string }>(
    `SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.user_id = w.user_id WHERE w.status = 0 ORDER BY w.withdraw_id LIMIT ?`,
  );
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE withdraw_id = ?');
  // Refusing needs no repayment: at status 2 the row drops out of `held`, which frees its amount.
  const decideWithdrawal = db.prepare<[{ withdraw_id: number; status: 1 | 2; remark: string; now: number }]>(
    'UPDATE withdrawals SET status = @status, remark = @remark, decided_at = @now WHERE withdraw_id = @withdraw_id AND status = 0',
  );
  // The page of ids is cut before the joins and the per-member count run. The d.status = 1 test
  // sits in the join, not in a WHERE, so members who are not distributors stay in the list; the
  // outer ORDER BY is needed because a join does not promise to keep the inner order.
  const team = db.prepare<[number, number, number], TeamRow>(
    `SELECT u.user_id, u.mobile, l.name AS level_name,
       (SELECT COUNT(*) FROM users c WHERE c.parent_user_id = u.user_id AND c.cancelled_at IS NULL) AS team_count
     FROM (SELECT user_id FROM users WHERE parent_user_id = ? AND cancelled_at IS NULL ORDER BY user_id DESC LIMIT ? OFFSET ?) p
     JOIN users u ON u.user_id = p.user_id
     LEFT JOIN distributors d ON d.user_id = u.user_id AND d.status = 1 LEFT JOIN distribut_levels l ON l.level_id = d.level_id
     ORDER BY u.user_id DESC`,
  );
  return {
    distributorOf: (userId: number) => distributor.get(userId),
    firstLevel: () => firstLevel.get(),
    /** Records an application; false when one is waiting or the member is a distributor already. */
    apply: (a: { user_id: number; level_id: number; reason: string; now: number }) => apply.run(a).changes === 1,
    decide: (d: { user_id: number; status: 1 | 2; reply: string; now: number }) => decide.run(d).changes === 1,
    waitingApplications: (limit: number) => applications.all(limit),
    // An unknown user (undefined) and a user without a parent (null) both come out as null.
    parentOf: (userId: number) => parentOf.get(userId) ?? null,
    insertCommission: (c: { user_id: number; order_id: number; buyer_id: number; amount: number; rate: number; now: number }) =>
      insertCommission.run(c).changes === 1,
    commissionOfOrder: (orderId: number) => commissionOfOrder.get(orderId),
    matureAt: (orderId: number, at: number) => void mature.run(at, orderId),
    resize: (commissionId: number, amount: number) => void resize.run(amount, amount, commissionId),
    // Example for matured_through: 100 matured at moment 10 and 50 at moment 20 give 100 and 150,
    // so a paid_out of 120 covers the first whole and 20 of the second. A commission without a
    // maturity gets 0, as comparing with null matches no row.
    commissions: (userId: number, now: number, limit: number, offset: number) => commissions.all({ user_id: userId, now, limit, offset }),
    /** Fen: commission to date (reversed left out), matured by `now`, held by withdrawals not refused, and paid out. */
    totals: (userId: number, now: number) => totals.get({ user_id: userId, now })!,
    insertWithdrawal: (w: Omit<WithdrawalRow, 'withdraw_id' | 'status' | 'remark' | 'decided_at'>) => Number(insertWithdrawal.run(w).lastInsertRowid),
    withdrawals: (userId: number, limit: number, offset: number) => withdrawals.all(userId, limit, offset),
    waitingWithdrawals: (limit: number) => waitingWithdrawals.all(limit),
    withdrawalById: (withdrawId: number) => withdrawalById.get(withdrawId),
    decideWithdrawal: (d: { withdraw_id: number; status: 1 | 2; remark: string; now: number }) => decideWithdrawal.run(d).changes === 1,
    team: (userId: number, limit: number, offset: number) => team.all(userId, limit, offset),
  };
});
