import type { Billmode } from '../../../contract/catalog';
import type { OrderGoodsRow } from './orders';
import { repository } from './repository';

export interface NewEvaluation {
  goods_id: number;
  user_id: number;
  order_goods_id: number;
  goods_rating: number;
  delivery_rating: number;
  service_rating: number;
  content: string;
  created_at: number;
}

/** One of a member's evaluations, with the line it evaluated. */
export interface MemberEvaluationRow {
  comment_id: number;
  content: string;
  reply: string;
  replied_at: number | null;
  created_at: number;
  order_goods_id: number;
  order_id: number;
  goods_id: number;
  store_id: number;
  billmode: Billmode;
  name: string;
  image: string;
  options: string;
  num: number;
  price: number;
}

/**
 * Evaluations: the reviews (`goods_comments`, `goods_comment_images`) that members write from the lines of their
 * received orders, and the shop's replies to reviews.
 */
export const evaluationRepository = repository((db) => {
  const pending = db.prepare<[number], OrderGoodsRow>(
    `SELECT og.* FROM order_goods og WHERE og.order_id = ?
       AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.order_goods_id = og.order_goods_id)
     ORDER BY og.order_goods_id`,
  );
  // the reviewer's name and picture as they are when the review is written
  const insert = db.prepare<[NewEvaluation]>(
    `INSERT INTO goods_comments (goods_id, user_id, nickname, head_pic, rating, content, order_goods_id, delivery_rating, service_rating, created_at)
     SELECT @goods_id, user_id, nickname, head_pic, @goods_rating, @content, @order_goods_id, @delivery_rating, @service_rating, @created_at
     FROM users WHERE user_id = @user_id`,
  );
  const insertPicture = db.prepare<[number, number, string]>('INSERT INTO goods_comment_images (comment_id, sort, url) VALUES (?, ?, ?)');
  const page = db.prepare<[number, number, number], MemberEvaluationRow>(
    `SELECT c.comment_id, c.content, c.reply, c.replied_at, c.created_at, og.order_goods_id, og.order_id, og.goods_id, og.store_id, og.billmode, og.name,
       og.image, og.options, og.num, og.price
     FROM goods_comments c JOIN order_goods og ON og.order_goods_id = c.order_goods_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
  );
  const exists = db.prepare<[number], number>('SELECT comment_id FROM goods_comments WHERE comment_id = ?').pluck();
  const evaluated = db.prepare<[number, number, number, number]>('UPDATE orders SET status = ?, evaluated_at = ? WHERE order_id = ? AND status = ?');
  const reply = db.prepare<[string, number, number]>('UPDATE goods_comments SET reply = ?, replied_at = ? WHERE comment_id = ?');

  return {
    /** The order's lines that have no evaluation yet, in line order. */
    pendingLinesOf: (orderId: number) => pending.all(orderId),
    /** Writes one line's evaluation as a shown review of its goods, with its pictures in order; answers its id. */
    insert: (e: NewEvaluation, pictures: readonly string[]) => {
      const commentId = Number(insert.run(e).lastInsertRowid);
      pictures.forEach((url, sort) => insertPicture.run(commentId, sort, url));
      return commentId;
    },
    /** The member's evaluations, newest first. */
    pageOf: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset),
    /** Moves a received order on to evaluated; false when it was not in `from`. */
    markOrderEvaluated: (orderId: number, to: number, from: number, now: number) => evaluated.run(to, now, orderId, from).changes === 1,
    exists: (commentId: number) => exists.get(commentId) !== undefined,
    setReply: (commentId: number, text: string, now: number) => void reply.run(text, now, commentId),
  };
});
