import { repository } from './repository';

export type PointsKind = 'earn' | 'spend' | 'return' | 'reverse' | 'gift';

export interface PointsLogRow {
  points_log_id: number;
  user_id: number;
  change: number;
  kind: PointsKind;
  description: string;
  order_id: number | null;
  created_at: number;
}

export type NewPointsLogRow = Omit<PointsLogRow, 'points_log_id'>;

/** The points log (`points_log`): a member's balance is the sum of their lines (`points_balances`, kept by triggers). */
export const pointsRepository = repository((db) => {
  // the sum of the member's lines, kept by the log's triggers
  const balance = db.prepare<[number], number>('SELECT balance FROM points_balances WHERE user_id = ?').pluck();
  // an order's earn, spend and return lines are unique: a repeated step writes nothing
  const insert = db.prepare<[NewPointsLogRow]>(
    `INSERT INTO points_log (user_id, change, kind, description, order_id, created_at)
     VALUES (@user_id, @change, @kind, @description, @order_id, @created_at) ON CONFLICT DO NOTHING`,
  );
  // the page's ids from the member's index entries, so that a deep page skips entries, not rows
  const page = db.prepare<[number, number, number], PointsLogRow>(
    `SELECT * FROM points_log WHERE points_log_id IN
       (SELECT points_log_id FROM points_log WHERE user_id = ? ORDER BY points_log_id DESC LIMIT ? OFFSET ?)
     ORDER BY points_log_id DESC`,
  );
  const ofOrder = db.prepare<[number, string], number>('SELECT COALESCE(SUM(change), 0) FROM points_log WHERE order_id = ? AND kind = ?').pluck();
  return {
    balanceOf: (userId: number) => balance.get(userId) ?? 0,
    /** Writes a line; false when the order already has a line of that kind. */
    insert: (row: NewPointsLogRow) => insert.run(row).changes === 1,
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset),
    /** The sum of an order's lines of one kind. */
    ofOrder: (orderId: number, kind: PointsKind) => ofOrder.get(orderId, kind) ?? 0,
  };
});
