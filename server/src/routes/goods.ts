import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import {
  GOODS_COLUMNS,
  GOODS_FROM,
  allOptions,
  combinesOf,
  defaultSelectedSku,
  goodsInfo,
  goodsRow,
  goodsSummary,
  likePattern,
  runningPromotions,
  skuData,
  type GoodsRow,
} from '../services/catalog';
import { categoryTree } from '../services/categories';
import { unixSeconds } from '../services/clock';
import { PAGE_SIZE, idSchema, keywordSchema, optionalIdSchema, pageSchema } from '../services/showcase';
import type {
  CommentRecord,
  GoodsDetailAnswer,
  GoodsListAnswer,
  StoreRecord,
} from '../../../contract/catalog';

const COMMENT_PAGE_SIZE = 15;

/** "goods/category", "goods/list", "goods/detail", "goods/comment". */
export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/goods/category', async () => ok(categoryTree(app.db)));

  app.get<{ Querystring: { category?: number | null; keyword?: string; page: number } }>(
    '/goods/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { category: optionalIdSchema, keyword: keywordSchema, page: pageSchema },
        },
      },
    },
    async (request) => {
      const { category, page } = request.query;
      const keyword = (request.query.keyword ?? '').trim();
      const where = ['g.is_on_sale = 1'];
      const params: (number | string)[] = [];
      if (category) {
        where.push('g.goods_category_id = ?');
        params.push(category);
      }
      if (keyword) {
        where.push("(g.name LIKE ? ESCAPE '\\' OR g.summary LIKE ? ESCAPE '\\')");
        params.push(likePattern(keyword), likePattern(keyword));
      }
      const rows = app.db
        .prepare(`SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE ${where.join(' AND ')} ORDER BY g.sort, g.goods_id LIMIT ? OFFSET ?`)
        .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodsRow[];
      const now = unixSeconds(app.clock);
      const answer: GoodsListAnswer = rows.map((row) => goodsSummary(app.db, row, now));
      return ok(answer);
    },
  );

  app.get<{ Querystring: { id: number; goods_option_combine_id?: number | null } }>(
    '/goods/detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: idSchema, goods_option_combine_id: optionalIdSchema },
        },
      },
    },
    async (request) => {
      const db = app.db;
      const row = goodsRow(db, request.query.id);
      if (!row) throw notFound('商品不存在或已下架');
      const running = runningPromotions(db, row.goods_id, unixSeconds(app.clock));
      const combines = combinesOf(db, row.goods_id);
      const store = db.prepare('SELECT store_id, name, logo FROM stores WHERE store_id = ?').get(row.store_id) as StoreRecord | undefined;
      const answer: GoodsDetailAnswer = {
        goods_info: goodsInfo(db, row, running),
        comment_count: db.prepare('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ? AND is_show = 1').pluck().get(row.goods_id) as number,
        default_selected_sku: defaultSelectedSku(combines, request.query.goods_option_combine_id ?? 0),
        sku_data: skuData(db, row.goods_id, running, combines),
        goods_options: allOptions(db, row.goods_id),
      };
      if (store) answer.store = store;
      return ok(answer);
    },
  );

  app.get<{ Querystring: { id: number; page: number } }>(
    '/goods/comment',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema, page: pageSchema } } } },
    async (request) => {
      const db = app.db;
      const { id, page } = request.query;
      if (!goodsRow(db, id)) throw notFound('商品不存在或已下架');
      const rows = db
        .prepare(
          `SELECT comment_id, head_pic, nickname, created_at, content, reply FROM goods_comments WHERE goods_id = ? AND is_show = 1
           ORDER BY created_at DESC, comment_id DESC LIMIT ? OFFSET ?`,
        )
        .all(id, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE) as (Omit<CommentRecord, 'images'> & { comment_id: number })[];
      const pictures = db.prepare('SELECT url FROM goods_comment_images WHERE comment_id = ? ORDER BY sort').pluck();
      const answer: CommentRecord[] = rows.map(({ comment_id, ...rest }) => ({ ...rest, images: pictures.all(comment_id) as string[] }));
      return ok(answer);
    },
  );
}
