import type { Migration } from '../types';

/**
 * The paid order of a failed group buy is refunded whole: its refund is kept on the order as a refund application's
 * is (reason, begun and made when the group failed), so the order shows it and the after-sale list holds it.
 */
const m: Migration = {
  id: 31,
  name: 'failed_group_refunds',
  up(db) {
    db.exec(`
      UPDATE orders SET refund_reason = '拼团失败自动退款', refund_applied_at = cancelled_at, refunded_at = cancelled_at
      WHERE status = 0 AND paid_at IS NOT NULL AND cancel_reason = '拼团失败，已自动退款' AND refund_applied_at IS NULL;
    `);
  },
};
export default m;
