import {
  APPLICATION_PENDING_MSG,
  type CommissionRecord,
  type DistributionApplicationPending,
  type DistributorSummary,
  type TeamMember,
  type WithdrawalRecord,
  type WithdrawRequest,
} from '../../../contract/distribution';
import { PAGE_SIZES } from '../../../contract/paging';
import type { Db } from '../db/types';
import { isBankCardNumber, isLegalName, maskBankCard } from '../identity/bank-card';
import { mulDivHalfUp, parseYuan, yuan, type Fen } from '../money/fen';
import { distributionRepository, type ListedCommissionRow } from '../repositories/distribution';
import type { OrderRow } from '../repositories/orders';
import { refundRepository } from '../repositories/refunds';
import { notFound, refuse } from './errors';
import { maskMobile } from './sms';
import { controlCharacterMessage, hasControlCharacter } from '../text/plain-text';
import { writing } from '../db/transactions';

export interface DistributionRules {
  /** accept every application at once (the demo shop) */
  autoAccept: boolean;
}

const asYuan = (fen: Fen) => Number(yuan(fen));

/** What an order paid for its goods: delivery and tax are not the shop's to share. */
const commissionBase = (order: OrderRow): Fen => Math.max(0, order.pay_amount - order.shipping_amount - order.tax_amount);

/**
 * "distribut/index": the level and the amounts of an accepted distributor; for an application still waiting,
 * that it waits; null for anyone else (never applied, or refused and free to apply again).
 */
export function distributorSummary(db: Db, userId: number, now: number): DistributorSummary | DistributionApplicationPending | null {
  const repo = distributionRepository(db);
  const d = repo.distributorOf(userId);
  if (d?.status === 0) return { apply_status: 0, apply_msg: APPLICATION_PENDING_MSG };
  if (!d || d.status !== 1) return null;
  const t = repo.totals(userId, now);
  return { name: d.level_name, history_commission: asYuan(t.history), all_commission: asYuan(Math.max(0, t.matured - t.held)) };
}

/** "distribut/apply": one application at a time; a refused member may apply again. */
export function applyForDistribution(db: Db, userId: number, reason: string, now: number, rules: DistributionRules): void {
  const text = reason.trim();
  if (text === '') throw refuse('请输入申请理由');
  const repo = distributionRepository(db);
  writing(db, () => {
    const current = repo.distributorOf(userId);
    if (current?.status === 1) throw refuse('您已经是分销商了');
    if (current?.status === 0) throw refuse(APPLICATION_PENDING_MSG);
    const level = repo.firstLevel();
    if (level === undefined) throw new Error('the shop has no distribution levels');
    repo.apply({ user_id: userId, level_id: level, reason: text, now });
    if (rules.autoAccept) repo.decide({ user_id: userId, status: 1, reply: '自动通过', now });
  });
}

/** The operator's decision on an application; false when none was waiting. */
export function decideApplication(db: Db, userId: number, decision: { accept: boolean; reply: string }, now: number): boolean {
  return distributionRepository(db).decide({ user_id: userId, status: decision.accept ? 1 : 2, reply: decision.reply.trim(), now });
}

/** Records the referrer's commission on a paid order of a member they brought, when the referrer is a distributor. */
export function recordCommission(db: Db, order: OrderRow, now: number): void {
  const repo = distributionRepository(db);
  const parent = repo.parentOf(order.user_id);
  if (parent === null) return;
  const d = repo.distributorOf(parent);
  if (!d || d.status !== 1) return;
  const amount = mulDivHalfUp(commissionBase(order), d.rate, 1000);
  if (amount <= 0) return;
  repo.insertCommission({ user_id: parent, order_id: order.order_id, buyer_id: order.user_id, amount, rate: d.rate, now });
}

/** A received order's commission can be withdrawn once its after-sale window has passed. */
export function matureCommission(db: Db, order: OrderRow, now: number, afterSaleSeconds: number): void {
  distributionRepository(db).matureAt(order.order_id, now + afterSaleSeconds);
}

/** A refund shrinks the commission to the share of what is still paid; a whole refund reverses it. */
export function shrinkCommission(db: Db, order: OrderRow): void {
  const repo = distributionRepository(db);
  const c = repo.commissionOfOrder(order.order_id);
  if (!c || c.status === 2) return;
  const refunded = refundRepository(db)
    .ofOrder(order.order_id)
    .reduce((sum, r) => sum + r.amount, 0);
  const kept = Math.max(0, commissionBase(order) - refunded);
  repo.resize(c.commission_id, mulDivHalfUp(kept, c.rate, 1000));
}

/**
 * A commission's state. Withdrawals take from the pooled balance, not from one commission: a paid-out amount counts
 * as spending the matured commissions oldest first, so those it covers in full read as withdrawn.
 */
function commissionState(c: ListedCommissionRow, now: number, paidOut: number): string {
  if (c.status === 2) return '已退回';
  if (c.matures_at === null) return '待确认收货';
  if (c.matures_at > now) return '售后期内';
  return c.matured_through <= paidOut ? '已提现' : '可提现';
}

export function commissionPage(db: Db, userId: number, page: number, now: number): CommissionRecord[] {
  const size = PAGE_SIZES['distribut/commission'];
  const repo = distributionRepository(db);
  const paidOut = repo.totals(userId, now).paid_out;
  return repo.commissions(userId, now, size, (page - 1) * size).map((c) => ({
    order_id: c.order_id,
    statusDesc: commissionState(c, now, paidOut),
    amount: asYuan(c.amount),
    created_at: c.created_at,
    remark: [`下单会员：${maskMobile(c.buyer_mobile)}`, `佣金比例：${c.rate / 10}%`],
  }));
}

const WITHDRAWAL_STATE = { 0: '待审核', 1: '已打款', 2: '已拒绝' } as const;

export function withdrawalPage(db: Db, userId: number, page: number): WithdrawalRecord[] {
  const size = PAGE_SIZES['distribut/withdraw'];
  return distributionRepository(db)
    .withdrawals(userId, size, (page - 1) * size)
    .map((w) => ({
      created_at: w.created_at,
      amount: asYuan(w.amount),
      statusDesc: WITHDRAWAL_STATE[w.status],
      bank_name: w.bank_name,
      bank_card: maskBankCard(w.bank_card),
      realname: w.realname,
      remark: w.remark,
    }));
}

export function teamPage(db: Db, userId: number, page: number): TeamMember[] {
  const size = PAGE_SIZES['distribut/team'];
  return distributionRepository(db)
    .team(userId, size, (page - 1) * size)
    .map((m) => ({ mobile: maskMobile(m.mobile), distribut_level: { name: m.level_name ?? '普通会员' }, team_count: m.team_count }));
}

/**
 * "distribut/create_withdraw": checks the card (Luhn), the legal name and the amount, and holds the amount at once,
 * in a transaction that reads the balance and writes the withdrawal together: two withdrawals at the same time
 * cannot both spend the same commission.
 */
export function createWithdrawal(db: Db, userId: number, input: WithdrawRequest, now: number): void {
  const bankName = input.bank_name.trim();
  const card = input.bank_card.replace(/\s+/g, '');
  const realname = input.realname.trim();
  if (hasControlCharacter(bankName)) throw refuse(controlCharacterMessage('银行名称'));
  if (bankName === '' || bankName.length > 50 || /[<>]/.test(bankName)) throw refuse('请输入正确的银行名称');
  if (!isBankCardNumber(card)) throw refuse('银行卡号不正确，请核对后重新输入');
  if (!isLegalName(realname)) throw refuse('请输入与银行卡一致的真实姓名');
  const amount = parseYuan(input.amount);
  if (amount === null || amount <= 0) throw refuse('请输入正确的提现金额');
  const repo = distributionRepository(db);
  writing(db, () => {
    const d = repo.distributorOf(userId);
    if (!d || d.status !== 1) throw refuse('您还不是分销商');
    const t = repo.totals(userId, now);
    const available = Math.max(0, t.matured - t.held);
    if (amount > available) throw refuse(`可提现佣金不足，当前可提现${yuan(available)}元`);
    repo.insertWithdrawal({ user_id: userId, amount, bank_name: bankName, bank_card: card, realname, created_at: now });
  });
}

/** The operator pays a withdrawal out, or refuses it (its amount becomes withdrawable again). */
export function decideWithdrawal(db: Db, withdrawId: number, decision: { payOut: boolean; remark: string }, now: number): void {
  if (!distributionRepository(db).decideWithdrawal({ withdraw_id: withdrawId, status: decision.payOut ? 1 : 2, remark: decision.remark.trim(), now }))
    throw notFound('提现申请不存在或已处理');
}

/** For the operator console: applications and withdrawals waiting for a decision. */
export function waitingForShop(db: Db) {
  const repo = distributionRepository(db);
  return { applications: repo.waitingApplications(100), withdrawals: repo.waitingWithdrawals(100) };
}
