import type { Db } from '../db/types';
import { GROUP_STATUS, type GroupBuyEntry, type GroupBuyFilter, type GroupRecord, type GroupStatus } from '../../../contract/group-buy';
import { PAGE_SIZES } from '../../../contract/paging';
import type { PaymentProvider } from '../payment/provider';
import { groupBuyRepository, type GroupFollowRow, type MemberGroupRow } from '../repositories/group-buys';
import { refundRepository } from '../repositories/refunds';
import { stockRepository } from '../repositories/stock';
import { appendTo } from './collect';
import { notFound } from './errors';
import { onOrderRefunded, type EffectRules } from './order-effects';
import { assertAllowed, nextState } from './order-lifecycle';
import { orderRecordsOf, type OrderViewRules } from './order-views';
import { returnCoupon } from './orders';
import { payOutRefund, recordRefund } from './refunds';
import type { TimedJob } from './scheduler';
import { writing } from '../db/transactions';

const PAGE_SIZE = PAGE_SIZES['user/my_team_activity/index'];

export const GROUP_STATUS_LABEL: Record<GroupStatus, string> = {
  [GROUP_STATUS.forming]: '正在拼团',
  [GROUP_STATUS.formed]: '拼团成功',
  [GROUP_STATUS.failed]: '拼团失败',
};

const FILTER_STATUS: Record<GroupBuyFilter, GroupStatus | null> = {
  all: null,
  ing: GROUP_STATUS.forming,
  success: GROUP_STATUS.formed,
  fail: GROUP_STATUS.failed,
};

export const GROUP_FAILED_REASON = '拼团失败，已自动退款';
/** The reason the order's refund box shows for it. */
export const GROUP_FAILED_REFUND_REASON = '拼团失败自动退款';

const isGroupStatus = (status: number): status is GroupStatus => status in GROUP_STATUS_LABEL;

/** The groups as the member sees them: each with its members and the member's own order in it. */
function groupRecords(db: Db, userId: number, rows: readonly MemberGroupRow[], now: number, rules: OrderViewRules): GroupBuyEntry[] {
  const groups = groupBuyRepository(db);
  const follows = new Map<number, GroupFollowRow[]>();
  for (const f of groups.followsAmong(rows.map((r) => r.found_id))) appendTo(follows, f.found_id, f);
  const orderRows = groups.ordersAmong(rows.map((r) => r.order_id).filter((id) => id !== 0));
  const records = orderRecordsOf(db, orderRows, now, rules);
  const orders = new Map(records.map((o) => [o.order_id, o]));

  return rows.flatMap((row) => {
    const order = orders.get(row.order_id);
    if (!order) return [];
    const status = isGroupStatus(row.status) ? row.status : GROUP_STATUS.forming;
    const found: GroupRecord = {
      found_id: row.found_id,
      status,
      status_label: GROUP_STATUS_LABEL[status],
      need: row.need,
      diff: status === GROUP_STATUS.formed ? 0 : Math.max(0, row.need - row.members),
      seconds: status === GROUP_STATUS.forming ? Math.max(0, row.expire_at - now) : 0,
      // the other members' orders are theirs: only the member's own is named
      follow: (follows.get(row.found_id) ?? []).map((f) => ({ follow_user_head_pic: f.head_pic, order_id: f.user_id === userId ? row.order_id : 0 })),
      order,
    };
    return [{ found_id: row.found_id, order_id: row.order_id, status, order, found }];
  });
}

/** "user/my_team_activity/index": the member's group buys of one state, the latest joined first, 15 a page. */
export function memberGroupBuys(db: Db, userId: number, filter: GroupBuyFilter, page: number, now: number, rules: OrderViewRules): GroupBuyEntry[] {
  const rows = groupBuyRepository(db).pageOf(userId, FILTER_STATUS[filter], PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return groupRecords(db, userId, rows, now, rules);
}

/** The member's groups still forming, the latest joined first: the running group buys of the personal centre. */
export function formingGroupsOf(db: Db, userId: number, now: number, limit: number, rules: OrderViewRules): GroupRecord[] {
  const rows = groupBuyRepository(db).pageOf(userId, GROUP_STATUS.forming, limit, 0);
  return groupRecords(db, userId, rows, now, rules).map((entry) => entry.found);
}

/** "user/my_team_activity/detail": a group the member is in; any other group is not found. */
export function memberGroupBuy(db: Db, userId: number, foundId: number, now: number, rules: OrderViewRules): { found: GroupRecord } {
  const row = groupBuyRepository(db).ofMember(userId, foundId);
  const entry = row && groupRecords(db, userId, [row], now, rules)[0];
  if (!entry) throw notFound('拼团不存在');
  return { found: entry.found };
}

/**
 * Fails a group whose time ran out, in one transaction: every member's order is cancelled, what it paid is
 * recorded as a refund, and its stock, coupon and points go back. Answers the refunds to pay out once committed;
 * none when the group was not due (it formed meanwhile, or another process failed it).
 */
export function failGroup(db: Db, foundId: number, now: number, rules: EffectRules): number[] {
  const groups = groupBuyRepository(db);
  const stock = stockRepository(db);
  return writing(db, (): number[] => {
    if (!groups.fail(foundId, now)) return [];
    const refunds: number[] = [];
    for (const order of groups.waitingOrdersOf(foundId)) {
      assertAllowed('failGroup', order.status, 'system');
      if (!groups.cancelRefundedOrder(order.order_id, nextState('failGroup', order.status), order.status, GROUP_FAILED_REASON, GROUP_FAILED_REFUND_REASON, now))
        continue;
      const refundId = recordRefund(db, { order, amount: order.pay_amount, reason: GROUP_FAILED_REASON }, now);
      if (refundId !== null) refunds.push(refundId);
      for (const l of groups.linesAmong([order.order_id])) stock.give(l.goods_id, l.goods_option_combine_id, l.num);
      returnCoupon(db, order);
      // gives spent points back and takes back what the order earned
      onOrderRefunded(db, order, order.pay_amount, rules, now);
    }
    return refunds;
  });
}

/** Fails every forming group whose time ran out by `now`; answers how many, and the refunds to pay out. */
export function failDueGroups(db: Db, now: number, rules: EffectRules): { failed: number; refunds: number[] } {
  const groups = groupBuyRepository(db);
  let failed = 0;
  const refunds: number[] = [];
  for (;;) {
    const due = groups.dueForming(now, 100);
    for (const foundId of due) {
      refunds.push(...failGroup(db, foundId, now, rules));
      failed += 1;
    }
    if (due.length < 100) return { failed, refunds };
  }
}

/** Pays out the refunds through the provider; one that cannot reach it stays recorded and is tried again later. */
export async function payOutRefunds(db: Db, provider: PaymentProvider, refundIds: readonly number[], now: number): Promise<number> {
  let paid = 0;
  for (const refundId of refundIds) {
    const refund = refundRepository(db).byId(refundId);
    if (refund && refund.status === 0 && (await payOutRefund(db, provider, refund, now))) paid += 1;
  }
  return paid;
}

/**
 * The groups' deadline as a timed step: failing the groups is done in the scheduler's turn, the refunds go out to
 * the provider after it. `paidOut` hears when they have (tests wait for it).
 */
export function groupDeadlineJob(
  provider: PaymentProvider,
  rules: EffectRules,
  paidOut: (done: Promise<number>) => void = (done) => void done.catch(() => 0),
): TimedJob {
  return {
    name: 'group deadlines',
    runDue(db, now) {
      const { failed, refunds } = failDueGroups(db, now, rules);
      if (refunds.length > 0) paidOut(payOutRefunds(db, provider, refunds, now));
      return failed;
    },
    nextDue: (db) => groupBuyRepository(db).nextDeadline(),
  };
}
