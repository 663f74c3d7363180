/** The action flags of an order, in the order of the list's action bar. */
export const ORDER_ACTION_FLAGS = [
  'canPay',
  'canViewDelivery',
  'canRefund',
  'canUpdateRefund',
  'canCancelRefund',
  'canConfirm',
  'canComment',
  'canCancel',
  'canDelete',
] as const;

/** The action flags of one goods line of an order. */
export const ORDER_GOODS_ACTION_FLAGS = ['canReturn', 'canViewReturn'] as const;
