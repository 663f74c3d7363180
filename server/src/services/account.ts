import type { Db } from '../db/types';
import { accountErasureRepository } from '../repositories/account-erasure';
import { memberRepository } from '../repositories/members';
import { refuse } from './errors';
import { cancelUnpaid } from './orders';
import { consumeCode } from './sms';
import { writing } from '../db/transactions';

const CANCELLED_WITH_ACCOUNT = '账号注销，订单已取消';

function refuseWhileBusy(db: Db, userId: number): void {
  const { paid_unshipped, after_sale } = accountErasureRepository(db).blockersOf(userId);
  if (paid_unshipped > 0) throw refuse('您还有已付款未发货的订单，请在订单完成或退款后再注销账号');
  if (after_sale > 0) throw refuse('您还有处理中的售后申请，请在售后完成后再注销账号');
}

/**
 * "user/cancelUser": the code must be one sent to the account's own phone. A member with a paid order not yet
 * shipped, or a return under way, is told why they cannot leave yet (before the code is spent). Then, in one
 * transaction: unpaid orders are cancelled (their stock and coupons go back), every token ends, and the member's
 * personal data is erased; the shop's books keep the orders without it. The phone can sign up again as a new member.
 */
export function cancelAccount(db: Db, userId: number, mobile: string, code: string, now: number): void {
  if (memberRepository(db).mobileOf(userId) !== mobile) throw refuse({ mobile: ['手机号与当前账号不一致'] });
  refuseWhileBusy(db, userId);
  // its own transaction: a wrong code counts against the code even though nothing else happens
  consumeCode(db, mobile, code, now);
  const erasure = accountErasureRepository(db);
  writing(db, () => {
    refuseWhileBusy(db, userId);
    for (const orderId of erasure.unpaidOrdersOf(userId)) cancelUnpaid(db, orderId, CANCELLED_WITH_ACCOUNT, now);
    erasure.erase(userId, now);
  });
}
