import { idList, repository } from './repository';

export interface CommentRow {
  comment_id: number;
  head_pic: string;
  nickname: string;
  created_at: number;
  content: string;
  reply: string;
}

/** Shown reviews of goods and their pictures. */
export const commentRepository = repository((db) => {
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ? AND is_show = 1').pluck();
  // the page's ids from the index of shown reviews first: a deep page of a popular goods skips entries, not rows
  const page = db.prepare<[number, number, number], CommentRow>(
    `SELECT c.comment_id, c.head_pic, c.nickname, c.created_at, c.content, c.reply FROM
       (SELECT comment_id FROM goods_comments WHERE goods_id = ? AND is_show = 1 ORDER BY created_at DESC, comment_id DESC LIMIT ? OFFSET ?) p
     JOIN goods_comments c ON c.comment_id = p.comment_id
     ORDER BY c.created_at DESC, c.comment_id DESC`,
  );
  const pictures = db.prepare<[string], { comment_id: number; url: string }>(
    'SELECT comment_id, url FROM goods_comment_images WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, sort',
  );
  return {
    shownCountOf: (goodsId: number) => count.get(goodsId) ?? 0,
    /** Newest first. */
    shownPage: (goodsId: number, limit: number, offset: number) => page.all(goodsId, limit, offset),
    picturesAmong: (commentIds: readonly number[]) => (commentIds.length === 0 ? [] : pictures.all(idList(commentIds))),
  };
});
