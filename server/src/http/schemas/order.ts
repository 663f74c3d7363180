/*
 * Bounds the order list's filter and search, the detail request and the refund application, using
 * the contract's own lists of flags and reasons.
 */
import { Type } from '@sinclair/typebox';
import { ORDER_LIST_FLAGS, ORDER_REFUND_REASONS, ORDER_REFUND_REMARK_MAX, type OrderRefundReason } from '../../../../contract/order';
import { id, keyword, lines, oneOf, page } from './shared';

/** Requests of the member's order list, detail and actions on an order. */

export const orderListSchema = {
  querystring: Type.Object({ flag: oneOf('订单状态', ORDER_LIST_FLAGS), page: page(), search_keyword: Type.Optional(keyword('商品名称')) }),
};

export const orderDetailSchema = {
  querystring: Type.Object({ order_id: id('订单') }),
};

/**
 * The empty text is accepted beside the listed reasons, so "" and an absent field both mean no
 * reason was given.
 */
export const refundApplicationSchema = {
  body: Type.Object({
    order_id: id('订单'),
    refund_reason: Type.Optional(oneOf<OrderRefundReason | ''>('退款原因', ['', ...ORDER_REFUND_REASONS])),
    refund_remark: Type.Optional(lines('退款说明', ORDER_REFUND_REMARK_MAX)),
  }),
};
