import type { Db } from '../db/types';
import { promotionsAdminRepository } from '../repositories/promotions-admin';
import { notFound, refuse } from './errors';
import type { Operator } from './operator-accounts';
import { auditedAction } from './operator';
import { groupBuySnapshot } from './promotions-admin-group-buys';

export type PromotionKind = 'timed' | 'team' | 'gift' | 'add' | 'combination';

// each kind's audit action and object, and the refusal when the promotion is not there; the forms refuse with it too
export const KIND_AUDIT: Record<PromotionKind, { action: string; type: string; missing: string }> = {
  timed: { action: 'endTimedDiscount', type: 'timedDiscount', missing: '限时折扣不存在' },
  team: { action: 'endGroupBuy', type: 'groupBuy', missing: '拼团活动不存在' },
  gift: { action: 'endFullGift', type: 'fullGift', missing: '满赠活动不存在' },
  add: { action: 'endAddPurchase', type: 'addPurchase', missing: '加价购活动不存在' },
  combination: { action: 'endCombinationDiscount', type: 'combinationDiscount', missing: '组合优惠不存在' },
};

const readOf = (db: Db, kind: PromotionKind) => {
  const p = promotionsAdminRepository(db);
  const read: Record<PromotionKind, (id: number) => unknown> = {
    timed: p.timed,
    team: (id) => groupBuySnapshot(db, id),
    gift: p.gift,
    add: p.add,
    combination: p.combination,
  };
  return (id: number) => read[kind](id) ?? null;
};

/**
 * Ends a running (or not yet started) promotion at once. A group buy's groups still forming can be joined no more:
 * each fails when its time runs out and is refunded, as every failed group is.
 */
export async function endPromotion(db: Db, actor: Operator, kind: PromotionKind, id: number, now: number): Promise<void> {
  const read = readOf(db, kind);
  const { action, type, missing } = KIND_AUDIT[kind];
  const before = read(id) as { name?: string } | null;
  if (!before) throw notFound(missing);
  await auditedAction(db, actor, { action, object: { type, id }, detail: before.name ?? '', snapshot: () => read(id) }, now, () => {
    if (!promotionsAdminRepository(db).end(kind, id, now)) throw refuse('活动已结束');
  });
}
