/*
 * Reads and edits what the shop puts on its home page: banners by position, topic pages with their
 * pictures and goods, and the recommended goods. Banner and topic page statements are bound to
 * store 0, so another store's id matches no row. New banners and topics go to the end of their
 * list and are moved only through the separate sort methods. A topic's pictures and goods live in
 * tables of their own and are replaced as whole lists, the order of the given array becoming the
 * stored order.
 */
import { repository } from './repository';

/** A banner of the home page as the back office edits it: a draft or published, live between its start and end. */
export interface BannerAdminRow {
  advert_id: number;
  position: string;
  image: string;
  redirect: string;
  title: string;
  sort: number;
  published: number;
  start_time: number;
  /**
   * 0 means no end: the shopper's query in showcase.ts accepts 0 before comparing with the clock.
   * The same holds for topic pages.
   */
  end_time: number;
}

export interface TopicAdminRow {
  m_subject_page_id: number;
  title: string;
  image: string;
  display: number;
  sort: number;
  published: number;
  start_time: number;
  end_time: number;
}

export interface HomeGoodsRow {
  goods_id: number;
  name: string;
  image: string;
  is_on_sale: number;
}

/**
 * Sort is left out because an insert works it out and an update must not disturb the arrangement.
 */
export type BannerFields = Omit<BannerAdminRow, 'advert_id' | 'sort'>;
export type TopicFields = Omit<TopicAdminRow, 'm_subject_page_id' | 'sort'>;

/** The home page's banners, topic pages and recommended goods, as the shop arranges them (store 0 is the shop's own). */
export const showcaseAdminRepository = repository((db) => {
  const banners = db.prepare<[string], BannerAdminRow>(
    `SELECT advert_id, position, image, redirect, title, sort, published, start_time, end_time
       FROM banners WHERE position = ? AND store_id = 0 ORDER BY sort, advert_id`,
  );
  const banner = db.prepare<[number], BannerAdminRow>(
    'SELECT advert_id, position, image, redirect, title, sort, published, start_time, end_time FROM banners WHERE advert_id = ? AND store_id = 0',
  );
  // MAX over no rows still yields one row holding null, which the insert turns into 0.
  const lastBannerSort = db.prepare<[string], number | null>('SELECT MAX(sort) FROM banners WHERE position = ? AND store_id = 0').pluck();
  const insertBanner = db.prepare<[BannerFields & { sort: number }]>(
    `INSERT INTO banners (position, store_id, image, redirect, title, sort, published, start_time, end_time)
     VALUES (@position, 0, @image, @redirect, @title, @sort, @published, @start_time, @end_time)`,
  );
  // Position is not among the columns set, so a banner stays in the place it was inserted into
  // even when the fields name another.
  const updateBanner = db.prepare<[BannerFields & { advert_id: number }]>(
    `UPDATE banners SET image = @image, redirect = @redirect, title = @title, published = @published, start_time = @start_time, end_time = @end_time
      WHERE advert_id = @advert_id AND store_id = 0`,
  );
  const deleteBanner = db.prepare<[number]>('DELETE FROM banners WHERE advert_id = ? AND store_id = 0');
  const sortBanner = db.prepare<[{ id: number; sort: number }]>('UPDATE banners SET sort = @sort WHERE advert_id = @id AND store_id = 0');

  const topics = db.prepare<[], TopicAdminRow>(
    `SELECT m_subject_page_id, title, image, display, sort, published, start_time, end_time
       FROM subject_pages WHERE store_id = 0 ORDER BY sort, m_subject_page_id`,
  );
  const topic = db.prepare<[number], TopicAdminRow>(
    `SELECT m_subject_page_id, title, image, display, sort, published, start_time, end_time
       FROM subject_pages WHERE m_subject_page_id = ? AND store_id = 0`,
  );
  const lastTopicSort = db.prepare<[], number | null>('SELECT MAX(sort) FROM subject_pages WHERE store_id = 0').pluck();
  const insertTopic = db.prepare<[TopicFields & { sort: number }]>(
    `INSERT INTO subject_pages (store_id, title, image, display, sort, published, start_time, end_time)
     VALUES (0, @title, @image, @display, @sort, @published, @start_time, @end_time)`,
  );
  const updateTopic = db.prepare<[TopicFields & { m_subject_page_id: number }]>(
    `UPDATE subject_pages SET title = @title, image = @image, display = @display, published = @published, start_time = @start_time,
            end_time = @end_time WHERE m_subject_page_id = @m_subject_page_id AND store_id = 0`,
  );
  const sortTopic = db.prepare<[{ id: number; sort: number }]>('UPDATE subject_pages SET sort = @sort WHERE m_subject_page_id = @id AND store_id = 0');
  const deleteTopic = db.prepare<[number]>('DELETE FROM subject_pages WHERE m_subject_page_id = ? AND store_id = 0');
  const topicImages = db.prepare<[number], string>('SELECT url FROM subject_page_images WHERE m_subject_page_id = ? ORDER BY sort').pluck();
  const clearTopicImages = db.prepare<[number]>('DELETE FROM subject_page_images WHERE m_subject_page_id = ?');
  const addTopicImage = db.prepare<[number, number, string]>('INSERT INTO subject_page_images (m_subject_page_id, sort, url) VALUES (?, ?, ?)');
  // Goods taken off sale stay in the list, with is_on_sale telling them apart. Equal sorts fall
  // back to the goods id, so the order is stable.
  const topicGoods = db.prepare<[number], HomeGoodsRow>(
    `SELECT g.goods_id, g.name, g.image, g.is_on_sale FROM subject_page_goods s JOIN goods g ON g.goods_id = s.goods_id
      WHERE s.m_subject_page_id = ? ORDER BY s.sort, s.goods_id`,
  );
  const clearTopicGoods = db.prepare<[number]>('DELETE FROM subject_page_goods WHERE m_subject_page_id = ?');
  const addTopicGoods = db.prepare<[number, number, number]>('INSERT INTO subject_page_goods (m_subject_page_id, goods_id, sort) VALUES (?, ?, ?)');

  // Ordered by the recommendation's own sort first; the goods' general sort only settles ties.
  // Beyond 200 goods the rest are cut off.
  const recommended = db.prepare<[], HomeGoodsRow>(
    `SELECT goods_id, name, image, is_on_sale FROM goods WHERE is_recommend = 1 AND deleted_at IS NULL ORDER BY recommend_sort, sort, goods_id LIMIT 200`,
  );
  const setRecommended = db.prepare<[{ id: number; on: number; sort: number }]>(
    'UPDATE goods SET is_recommend = @on, recommend_sort = @sort WHERE goods_id = @id',
  );
  const liveGoods = db.prepare<[number], number>('SELECT 1 FROM goods WHERE goods_id = ? AND deleted_at IS NULL').pluck();

  return {
    bannersOf: (position: string) => banners.all(position),
    banner: (id: number) => banner.get(id),
    // Appends within the banner's own position: with sorts 10 and 20 there the new one gets 30,
    // and the first of a position gets 10. The steps of 10 leave room to place another between
    // two.
    insertBanner: (fields: BannerFields) => Number(insertBanner.run({ ...fields, sort: (lastBannerSort.get(fields.position) ?? 0) + 10 }).lastInsertRowid),
    // SQLite counts matched rows, not altered values, so saving identical fields still answers
    // true; false means store 0 has no such banner.
    updateBanner: (id: number, fields: BannerFields) => updateBanner.run({ ...fields, advert_id: id }).changes === 1,
    deleteBanner: (id: number) => deleteBanner.run(id).changes === 1,
    sortBanner: (id: number, sort: number) => void sortBanner.run({ id, sort }),

    topics: () => topics.all(),
    topic: (id: number) => topic.get(id),
    // Topics form one list for the whole shop, so the highest sort is taken over all of store 0's
    // pages.
    insertTopic: (fields: TopicFields) => Number(insertTopic.run({ ...fields, sort: (lastTopicSort.get() ?? 0) + 10 }).lastInsertRowid),
    updateTopic: (id: number, fields: TopicFields) => updateTopic.run({ ...fields, m_subject_page_id: id }).changes === 1,
    sortTopic: (id: number, sort: number) => void sortTopic.run({ id, sort }),
    // Clears the rows that refer to the page before the page itself. The answer speaks only of the
    // page row: false when none was deleted.
    deleteTopic: (id: number) => {
      clearTopicImages.run(id);
      clearTopicGoods.run(id);
      return deleteTopic.run(id).changes === 1;
    },
    topicImages: (id: number) => topicImages.all(id),
    // Replaces the whole list, so callers pass every picture to keep; an empty array leaves the
    // topic without any. Three urls are stored with sorts 1, 2 and 3.
    setTopicImages: (id: number, urls: readonly string[]) => {
      clearTopicImages.run(id);
      urls.forEach((url, i) => addTopicImage.run(id, i + 1, url));
    },
    topicGoods: (id: number) => topicGoods.all(id),
    // Replaces the whole list as the pictures' setter does, but with sorts in tens: goods 7, 3 and
    // 9 get 10, 20 and 30, and are read back in that order.
    setTopicGoods: (id: number, goodsIds: readonly number[]) => {
      clearTopicGoods.run(id);
      goodsIds.forEach((goodsId, i) => addTopicGoods.run(id, goodsId, (i + 1) * 10));
    },

    recommended: () => recommended.all(),
    // The flag is stored as 1 or 0, since SQLite has no boolean type. The sort is written when
    // switching off as well, replacing the earlier one.
    setRecommended: (goodsId: number, on: boolean, sort: number) => void setRecommended.run({ id: goodsId, on: on ? 1 : 0, sort }),
    // A missing or deleted goods yields undefined, which fails the comparison; goods off sale
    // still count as existing.
    goodsExists: (goodsId: number) => liveGoods.get(goodsId) === 1,
  };
});
