import type { Db } from '../db/types';
import { EVALUATION_MAX_PICTURES, type EvaluationInput, type EvaluationLine, type EvaluationRecord } from '../../../contract/evaluation';
import { PAGE_SIZES } from '../../../contract/paging';
import { commentRepository } from '../repositories/comments';
import { evaluationRepository } from '../repositories/evaluations';
import { ORDER_STATUS, orderRepository, type OrderRow } from '../repositories/orders';
import { appendTo } from './collect';
import { notFound, refuse } from './errors';
import { goodsLine } from './goods-lines';
import { assertAllowed, nextState } from './order-lifecycle';
import { assertOwnUploads } from './uploads';
import { writing } from '../db/transactions';

const PAGE_SIZE = PAGE_SIZES['user_comment/index'];

const ORDER_NOT_FOUND = '订单不存在';
const MAX_REPLY = 500;

function memberOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = orderRepository(db).ofMember(orderId, userId);
  // a split order's parent is never shown to the member; its goods are evaluated on the orders split from it
  if (!order || order.deleted_at !== null || order.status === ORDER_STATUS.split) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/** "order_comment/index": the lines of the member's received order that are still to be evaluated. */
export function linesToEvaluate(db: Db, userId: number, orderId: number): EvaluationLine[] {
  const order = memberOrder(db, userId, orderId);
  assertAllowed('comment', order.status, 'member');
  return evaluationRepository(db).pendingLinesOf(order.order_id).map(goodsLine);
}

/**
 * "order_comment/create": each block becomes a shown review of its goods, with the member's name and picture and
 * the pictures given, which must be the member's own uploads. The order counts as evaluated once all its lines are.
 * One transaction: a refused block leaves every block unwritten.
 */
export function createEvaluations(db: Db, userId: number, orderId: number, blocks: readonly EvaluationInput[], now: number): void {
  const evaluations = evaluationRepository(db);
  writing(db, () => {
    const order = memberOrder(db, userId, orderId);
    assertAllowed('comment', order.status, 'member');
    const pending = new Map(evaluations.pendingLinesOf(order.order_id).map((l) => [l.order_goods_id, l]));
    const seen = new Set<number>();
    for (const block of blocks) {
      const line = pending.get(block.order_goods_id);
      if (!line || line.goods_id !== block.goods_id) throw refuse('该商品不在这个订单的待评价商品中');
      if (seen.has(block.order_goods_id)) throw refuse('同一件商品只能评价一次');
      seen.add(block.order_goods_id);
      const pictures = [...new Set(block.images)];
      if (pictures.length > EVALUATION_MAX_PICTURES) throw refuse(`每件商品最多上传${EVALUATION_MAX_PICTURES}张图片`);
      assertOwnUploads(db, userId, pictures);
      evaluations.insert(
        {
          goods_id: line.goods_id,
          user_id: userId,
          order_goods_id: line.order_goods_id,
          goods_rating: block.goods_rating,
          delivery_rating: block.delivery_rating,
          service_rating: block.service_rating,
          content: block.content.trim(),
          created_at: now,
        },
        pictures,
      );
    }
    if (seen.size === pending.size) evaluations.markOrderEvaluated(order.order_id, nextState('comment', order.status), order.status, now);
  });
}

/** "user_comment/index": the member's evaluations, newest first, with the shop's replies. */
export function memberEvaluations(db: Db, userId: number, page: number): EvaluationRecord[] {
  const rows = evaluationRepository(db).pageOf(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  const pictures = new Map<number, string[]>();
  for (const { comment_id, url } of commentRepository(db).picturesAmong(rows.map((r) => r.comment_id))) appendTo(pictures, comment_id, url);
  return rows.map((r) => ({
    order_goods: goodsLine(r),
    content: r.content,
    images: pictures.get(r.comment_id) ?? [],
    created_at: r.created_at,
    reply: r.reply,
    reply_time: r.replied_at ?? 0,
  }));
}

/** The shop's reply to a review, shown under it on the goods' reviews and in the member's evaluations. */
export function replyToReview(db: Db, commentId: number, reply: string, now: number): void {
  const text = reply.trim();
  if (text === '') throw refuse('请填写回复内容');
  if (text.length > MAX_REPLY) throw refuse(`回复最多${MAX_REPLY}个字`);
  const evaluations = evaluationRepository(db);
  writing(db, () => {
    if (!evaluations.exists(commentId)) throw notFound('评价不存在');
    evaluations.setReply(commentId, text, now);
  });
}
