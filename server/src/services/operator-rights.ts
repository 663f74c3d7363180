/**
 * What each operator role may do: a fixed set of rights per role, checked on every call of the back office's
 * interface. A read right lets an operator see an area; a write right lets them change it.
 */

export const OPERATOR_ROLES = ['管理员', '运营', '客服', '财务', '只读'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const OPERATOR_RIGHTS = [
  'orders.read',
  'orders.ship',
  'refunds.decide',
  'returns.decide',
  'reviews.reply',
  'distribution.read',
  'distributors.decide',
  'withdrawals.decide',
  'catalogue.read',
  'catalogue.write',
  'exports',
  'audit.read',
  'accounts',
  'promotions.read',
  'promotions.write',
  'showcase.write',
  'figures.read',
] as const;
export type OperatorRight = (typeof OPERATOR_RIGHTS)[number];

/** Reads of the shop's business, which every role has; accounts and the audit trail are the administrator's. */
const READS: OperatorRight[] = ['orders.read', 'distribution.read', 'catalogue.read', 'promotions.read'];

export const ROLE_RIGHTS: Record<OperatorRole, readonly OperatorRight[]> = {
  管理员: OPERATOR_RIGHTS,
  运营: [...READS, 'catalogue.write', 'orders.ship', 'distributors.decide', 'promotions.write', 'showcase.write', 'figures.read'],
  // customer service works on orders and after-sales; the catalogue is not theirs to see or change
  客服: ['orders.read', 'distribution.read', 'orders.ship', 'refunds.decide', 'returns.decide', 'reviews.reply'],
  财务: ['orders.read', 'distribution.read', 'refunds.decide', 'withdrawals.decide', 'exports', 'figures.read'],
  只读: [...READS, 'figures.read'],
};

export const isOperatorRole = (role: string): role is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(role);

export const hasRight = (role: string, right: OperatorRight): boolean => isOperatorRole(role) && ROLE_RIGHTS[role].includes(right);

export const rightsOf = (role: string): OperatorRight[] => (isOperatorRole(role) ? [...ROLE_RIGHTS[role]] : []);
