/*
 * Tests the order and return rules as pure functions, with no app or database. The expected rules
 * are written out by hand, and every combination of state, action and actor is run against them,
 * so refusals are tested as thoroughly as permissions. Times are small invented numbers passed in
 * as `now`, which lets the tests sit exactly on a deadline.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_ACTION_FLAGS } from '../../contract/order';
import { ORDER_STATUS, type OrderStatus } from '../src/repositories/orders';
import { ShopError } from '../src/services/errors';
import {
  assertAllowed,
  assertReturnAllowed,
  inAfterSaleWindow,
  lineFlags,
  nextState,
  ORDER_ACTIONS,
  orderFlags,
  orderJob,
  RETURN_ACTIONS,
  RETURN_STATUS,
  type Actor,
  type OrderAction,
  type ReturnAction,
  type ReturnStatus,
} from '../src/services/order-lifecycle';

const S = ORDER_STATUS;
/**
 * Taken from the service's own list, so a new state joins the tests by itself; the `Record` types
 * below then refuse to compile until its row is written.
 */
const STATES = Object.values(S) as OrderStatus[];
const ACTORS: Actor[] = ['member', 'shop', 'system'];

/**
 * What each state allows, written out as the shop runs it: action → [who may take it, the state it leads to].
 * A pair missing here must be refused, for everyone.
 */
const ALLOWED: Record<OrderStatus, Partial<Record<OrderAction, [Actor[], OrderStatus]>>> = {
  [S.unpaid]: { pay: [['member'], S.paid], cancel: [['member', 'system'], S.cancelled] },
  [S.groupForming]: { formGroup: [['system'], S.paid], failGroup: [['system'], S.cancelled] },
  [S.paid]: { applyRefund: [['member'], S.refundApplied], ship: [['shop'], S.shipped] },
  [S.refundApplied]: {
    updateRefund: [['member'], S.refundApplied],
    cancelRefund: [['member'], S.paid],
    approveRefund: [['shop'], S.refunded],
    refuseRefund: [['shop'], S.paid],
  },
  [S.shipped]: { confirm: [['member', 'system'], S.received], allReturned: [['shop'], S.refunded] },
  [S.received]: { comment: [['member'], S.evaluated], allReturned: [['shop'], S.refunded] },
  [S.evaluated]: { delete: [['member'], S.evaluated], allReturned: [['shop'], S.refunded] },
  [S.refunded]: { delete: [['member'], S.refunded] },
  [S.cancelled]: { delete: [['member'], S.cancelled] },
  [S.split]: {},
};

/** The flags a member sees on an order in each state (an unpaid one still within its time to pay). */
const FLAGS: Record<OrderStatus, string[]> = {
  [S.unpaid]: ['canPay', 'canCancel'],
  [S.groupForming]: [],
  [S.paid]: ['canRefund'],
  [S.refundApplied]: ['canUpdateRefund', 'canCancelRefund'],
  [S.shipped]: ['canViewDelivery', 'canConfirm'],
  [S.received]: ['canViewDelivery', 'canComment'],
  [S.evaluated]: ['canViewDelivery', 'canDelete'],
  [S.refunded]: ['canDelete'],
  [S.cancelled]: ['canDelete'],
  [S.split]: [],
};

/**
 * Turns a check into a value: null when it passes, the refusal text when it throws. An error other
 * than a `ShopError` with code 406 fails the test right here, so a crash cannot pass for a
 * refusal.
 */
const refusalOf = (run: () => void): string | null => {
  try {
    run();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ShopError);
    expect((error as ShopError).code).toBe(406);
    return String((error as ShopError).data);
  }
};

describe('the order state machine', () => {
  // The full product of states, actions and actors. Actions come from `ORDER_ACTIONS`, so one
  // added there is expected to be refused everywhere until `ALLOWED` names it.
  const cases = STATES.flatMap((status) => (Object.keys(ORDER_ACTIONS) as OrderAction[]).flatMap((action) => ACTORS.map((by) => ({ status, action, by }))));

  it.each(cases)('$action by $by from $status', ({ status, action, by }) => {
    const allowed = ALLOWED[status][action];
    const refusal = refusalOf(() => assertAllowed(action, status, by));
    // Both the state and the actor have to match. Cancelling an unpaid order passes for the member
    // and the system and leads to cancelled; the shop gets the refusal, as does anyone cancelling
    // a shipped order.
    if (allowed && allowed[0].includes(by)) {
      expect(refusal).toBeNull();
      expect(nextState(action, status)).toBe(allowed[1]);
    } else {
      // The text belongs to the action and is the same whether the state or the actor was wrong.
      expect(refusal).toBe(ORDER_ACTIONS[action].refusal);
    }
  });

  it.each(STATES)('state %i shows exactly its flags', (status) => {
    const flags = orderFlags({ status, now: 100, pay_deadline: 200, refund_applied_at: null, returns_open: false });
    // Filtering keeps the order of `ORDER_ACTION_FLAGS` and `toEqual` compares positions, so the
    // lists in `FLAGS` must follow that order too.
    const shown = ORDER_ACTION_FLAGS.filter((f) => flags[f]);
    expect(shown).toEqual(FLAGS[status]);
  });

  it('offers no payment once the time to pay has run out, the refund box once a refund was applied for, and no deletion while a return is under way', () => {
    // `now` equals the deadline on purpose: the last second to pay is 199, and at 200 payment is
    // already gone while cancelling is still offered.
    const facts = { now: 200, pay_deadline: 200, refund_applied_at: null, returns_open: false };
    expect(orderFlags({ ...facts, status: S.unpaid })).toMatchObject({ canPay: false, canCancel: true });
    expect(orderFlags({ ...facts, status: S.paid, refund_applied_at: 5 }).canViewRefund).toBe(true);
    expect(orderFlags({ ...facts, status: S.evaluated, returns_open: true })).toMatchObject({ canDelete: false, canViewDelivery: true });
  });

  it.each([
    ['an unpaid order in time', { status: S.unpaid, pay_deadline: 160, receive_deadline: null }, { seconds: 60, text: '超时未支付，订单将自动取消' }],
    ['an unpaid order out of time', { status: S.unpaid, pay_deadline: 100, receive_deadline: null }, undefined],
    [
      'a shipped order',
      { status: S.shipped, pay_deadline: 0, receive_deadline: 100 + 86_400 },
      { seconds: 86_400, text: '到期未确认收货，系统将自动确认收货' },
    ],
    ['a shipped order past its deadline', { status: S.shipped, pay_deadline: 0, receive_deadline: 90 }, undefined],
    ['a paid order', { status: S.paid, pay_deadline: 500, receive_deadline: null }, undefined],
  ] as const)('the detail countdown of %s', (_case, order, job) => {
    // With `now` at 100, a deadline of 160 leaves 60 seconds. A deadline of 100 or 90 gives no
    // countdown rather than zero or a negative one, and the paid order has none although its old
    // pay deadline of 500 lies ahead.
    expect(orderJob(order, 100)).toEqual(job);
  });
});

describe('the return of a goods line', () => {
  const R = RETURN_STATUS;
  // Lists just who may act, not the state that follows, so these cases do not check where a return
  // goes next.
  const RETURN_ALLOWED: Record<ReturnStatus, Partial<Record<ReturnAction, Actor[]>>> = {
    [R.applied]: { update: ['member'], withdraw: ['member'], approve: ['shop'], refuse: ['shop'] },
    [R.approved]: { withdraw: ['member'], sendBack: ['member'] },
    [R.sentBack]: { receive: ['shop'] },
    [R.received]: { refund: ['shop', 'system'] },
    [R.refunded]: {},
    [R.refused]: { update: ['member'] },
    [R.withdrawn]: {},
  };
  const cases = (Object.values(R) as ReturnStatus[]).flatMap((status) =>
    (Object.keys(RETURN_ACTIONS) as ReturnAction[]).flatMap((action) => ACTORS.map((by) => ({ status, action, by }))),
  );

  it.each(cases)('$action by $by from $status', ({ status, action, by }) => {
    const refusal = refusalOf(() => assertReturnAllowed(action, status, by));
    // A missing action yields undefined, which counts as refused like a wrong actor. For a
    // received return, `refund` by the system gives null, while the member gets the refusal text.
    expect(refusal).toBe(RETURN_ALLOWED[status][action]?.includes(by) ? null : RETURN_ACTIONS[action].refusal);
  });

  it.each([
    ['a received line in the window', { order_status: S.received, returnable: 1, return_status: null, in_window: true }, [true, false]],
    ['a line outside the window', { order_status: S.received, returnable: 1, return_status: null, in_window: false }, [false, false]],
    ['a paid order not yet shipped', { order_status: S.paid, returnable: 1, return_status: null, in_window: true }, [false, false]],
    ['a line with a return under way', { order_status: S.shipped, returnable: 2, return_status: R.approved, in_window: true }, [false, true]],
    ['a line with a refused return', { order_status: S.evaluated, returnable: 2, return_status: R.refused, in_window: true }, [true, true]],
    ['a line returned whole', { order_status: S.received, returnable: 0, return_status: R.refunded, in_window: true }, [false, true]],
  ] as const)('%s', (_case, facts, [canReturn, canViewReturn]) => {
    // The two flags are independent. A refused return can still be viewed and the line returned
    // again, giving true for both, while a line with nothing left to return can just be viewed.
    expect(lineFlags(facts)).toEqual({ canReturn, canViewReturn });
  });

  it.each([
    [S.shipped, null, 1_000_000, true],
    [S.received, 100, 100 + 7 * 86_400 - 1, true],
    [S.evaluated, 100, 100 + 7 * 86_400, false],
    [S.paid, null, 0, false],
    [S.refunded, null, 0, false],
  ] as const)('the after-sale window of state %i received at %s is open at %i: %s', (status, receivedAt, now, open) => {
    // Seven days are 604,800 seconds, so goods received at 100 are covered up to 604,899 and no
    // longer at 604,900. A shipped order without a receipt time is open even at 1,000,000, since
    // its window has not begun to run.
    expect(inAfterSaleWindow({ status, received_at: receivedAt }, now, 7 * 86_400)).toBe(open);
  });
});
