import type { Migration } from '../types';

/**
 * A payment the shop had no use for (a second payment of a paid order, one arriving after the order ended) is
 * refunded whole through its provider. When the provider answered is kept on the payment, so a refund the provider
 * could not take is paid out again later; those refunded before this column were refunded as they were taken.
 */
const m: Migration = {
  id: 30,
  name: 'duplicate_payment_refunds',
  up(db) {
    db.exec(`
      ALTER TABLE payments ADD COLUMN refunded_at INTEGER;
      UPDATE payments SET refunded_at = notified_at WHERE status = 2;
      CREATE INDEX payments_refund_waiting ON payments(payment_id) WHERE status = 2 AND refunded_at IS NULL;
    `);
  },
};
export default m;
