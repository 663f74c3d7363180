import { notFound, ok } from '../http/envelope';
import { GOODS_COLUMNS, GOODS_FROM, goodsSummary, likePattern, summariesOf, type GoodsRow } from '../services/catalog';
import { unixSeconds } from '../services/clock';
import { bannersAt, subjectTiles, teamGoodsIds } from '../services/showcase';
import { storeIndexSchema, storeSearchGoodsSchema } from '../http/schemas/catalog';
import type { ApiInstance } from '../http/schemas/shared';
import type { StoreIndexAnswer, StoreRecord, StoreSearchGoodsAnswer } from '../../../contract/catalog';
import { PAGE_SIZES } from '../../../contract/paging';

/** "store/index", "store/search_goods": one store's front window and goods. */
export default async function storeRoutes(app: ApiInstance): Promise<void> {
  const storeOf = (storeId: number): StoreRecord => {
    const store = app.db.prepare('SELECT store_id, name, logo FROM stores WHERE store_id = ?').get(storeId) as StoreRecord | undefined;
    if (!store) throw notFound('店铺不存在');
    return store;
  };

  app.get(
    '/store/index',
    { schema: storeIndexSchema },
    async (request) => {
      const db = app.db;
      const store = storeOf(request.query.store_id);
      const now = unixSeconds(app.clock);
      const figures = db
        .prepare('SELECT COUNT(*) AS num, COALESCE(SUM(sales), 0) AS sell_num FROM goods WHERE store_id = ? AND is_on_sale = 1')
        .get(store.store_id) as { num: number; sell_num: number };
      const recommended = db
        .prepare('SELECT goods_id FROM store_recommend_goods WHERE store_id = ? ORDER BY sort, goods_id')
        .pluck()
        .all(store.store_id) as number[];
      const answer: StoreIndexAnswer = {
        store,
        store_data: figures,
        banner_list: bannersAt(db, 'store', store.store_id),
        subject_page_list: subjectTiles(db, store.store_id),
        recommend_goods: summariesOf(db, recommended, now),
        team_activity_goods: summariesOf(db, teamGoodsIds(db, now, store.store_id), now, { activity: true }),
      };
      return ok(answer);
    },
  );

  app.get(
    '/store/search_goods',
    { schema: storeSearchGoodsSchema },
    async (request) => {
      const store = storeOf(request.query.store_id);
      const keyword = (request.query.keyword ?? '').trim();
      const rows = app.db
        .prepare(
          `SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE g.store_id = ? AND g.is_on_sale = 1
             AND (? = '' OR g.name LIKE ? ESCAPE '\\' OR g.summary LIKE ? ESCAPE '\\')
           ORDER BY g.sort, g.goods_id LIMIT ? OFFSET ?`,
        )
        .all(store.store_id, keyword, likePattern(keyword), likePattern(keyword), PAGE_SIZES['store/search_goods'], (request.query.page - 1) * PAGE_SIZES['store/search_goods']) as GoodsRow[];
      const now = unixSeconds(app.clock);
      const answer: StoreSearchGoodsAnswer = rows.map((row) => goodsSummary(app.db, row, now));
      return ok(answer);
    },
  );
}
