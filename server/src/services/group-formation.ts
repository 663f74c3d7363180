import type { Db } from '../db/types';
import { groupBuyRepository } from '../repositories/group-buys';
import { onOrderPaid } from './order-effects';
import { assertAllowed, nextState } from './order-lifecycle';

/**
 * A group that has all its members: every order waiting for it is a paid order now (in the caller's transaction).
 * The order that filled it is paid by its own payment step.
 */
export function formGroupOrders(db: Db, foundId: number, now: number): void {
  const groups = groupBuyRepository(db);
  for (const order of groups.waitingOrdersOf(foundId)) {
    assertAllowed('formGroup', order.status, 'system');
    const status = nextState('formGroup', order.status);
    if (groups.setOrderStatus(order.order_id, status, order.status)) onOrderPaid(db, { ...order, status }, now);
  }
}
