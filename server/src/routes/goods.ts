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
import { unixSeconds } from '../services/clock';
import { PAGE_SIZE } from '../services/showcase';
import { goodsCommentSchema, goodsDetailSchema, goodsListSchema } from '../http/schemas/catalog';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import type {
  CategoryBranch,
  CategoryLeaf,
  CategoryNode,
  CommentRecord,
  GoodsDetailAnswer,
  GoodsListAnswer,
  StoreRecord,
} from '../../../contract/catalog';
import { PAGE_SIZES } from '../../../contract/paging';

const COMMENT_PAGE_SIZE = PAGE_SIZES['goods/comment'];

interface CategoryRow {
  goods_category_id: number;
  parent_id: number;
  level: number;
  name: string;
  image: string;
}

/** "goods/category", "goods/list", "goods/detail", "goods/comment". */
export default async function goodsRoutes(app: ApiInstance): Promise<void> {
  app.get('/goods/category', { schema: noParameters }, async () => {
    const rows = app.db.prepare('SELECT goods_category_id, parent_id, level, name, image FROM categories ORDER BY level, sort, goods_category_id').all() as CategoryRow[];
    const roots: CategoryNode[] = [];
    const branches = new Map<number, CategoryBranch>();
    const rootsById = new Map<number, CategoryNode>();
    for (const r of rows) {
      if (r.level === 1) {
        const node: CategoryNode = { goods_category_id: r.goods_category_id, name: r.name, child: [] };
        roots.push(node);
        rootsById.set(r.goods_category_id, node);
      } else if (r.level === 2) {
        const branch: CategoryBranch = { goods_category_id: r.goods_category_id, name: r.name, child: [] };
        branches.set(r.goods_category_id, branch);
        rootsById.get(r.parent_id)?.child.push(branch);
      } else {
        const leaf: CategoryLeaf = { goods_category_id: r.goods_category_id, name: r.name, image: r.image };
        branches.get(r.parent_id)?.child.push(leaf);
      }
    }
    return ok(roots);
  });

  app.get(
    '/goods/list',
    { schema: goodsListSchema },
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

  app.get(
    '/goods/detail',
    { schema: goodsDetailSchema },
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

  app.get(
    '/goods/comment',
    { schema: goodsCommentSchema },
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
