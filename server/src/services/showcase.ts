import type { Db } from '../db/database';
import type { BannerRecord, PictureLink, SubjectPageRecord } from '../../../contract/catalog';
import { PAGE_SIZES } from '../../../contract/paging';

/** Lookups shared by the home page, the store page and the topic pages. */

export function bannersAt(db: Db, position: string, storeId: number): BannerRecord[] {
  return db
    .prepare('SELECT advert_id, image, redirect FROM banners WHERE position = ? AND store_id = ? ORDER BY sort, advert_id')
    .all(position, storeId) as BannerRecord[];
}

export function picturesAt(db: Db, position: string, storeId: number): PictureLink[] {
  return db.prepare('SELECT image, redirect FROM banners WHERE position = ? AND store_id = ? ORDER BY sort, advert_id').all(position, storeId) as PictureLink[];
}

export function subjectTiles(db: Db, storeId: number): SubjectPageRecord[] {
  return db
    .prepare('SELECT m_subject_page_id, image, display FROM subject_pages WHERE store_id = ? ORDER BY sort, m_subject_page_id')
    .all(storeId) as SubjectPageRecord[];
}

/** Goods on a running group buy, optionally of one store, in the activities' order. */
export function teamGoodsIds(db: Db, now: number, storeId?: number): number[] {
  return db
    .prepare(
      `SELECT t.goods_id FROM team_activities t JOIN goods g ON g.goods_id = t.goods_id
       WHERE g.is_on_sale = 1 AND t.start_time <= @now AND t.expire_time > @now AND (@store IS NULL OR g.store_id = @store)
       ORDER BY t.team_activity_id`,
    )
    .pluck()
    .all({ now, store: storeId ?? null }) as number[];
}

export const PAGE_SIZE = PAGE_SIZES['goods/list'];
