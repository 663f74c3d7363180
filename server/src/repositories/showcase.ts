import type { BannerRecord, PictureLink, SubjectPageRecord } from '../../../contract/catalog';
import { repository } from './repository';

// what the shopper sees: published, started, and not yet ended (an end of 0 never comes)
const LIVE = 'published = 1 AND start_time <= @now AND (end_time = 0 OR end_time > @now)';

/** What the home, store and topic pages show around the goods: banners and topic pages. */
export const showcaseRepository = repository((db) => {
  type At = { position: string; store: number; now: number };
  const banners = db.prepare<[At], BannerRecord>(
    `SELECT advert_id, image, redirect, title FROM banners WHERE position = @position AND store_id = @store AND ${LIVE} ORDER BY sort, advert_id`,
  );
  const pictures = db.prepare<[At], PictureLink>(
    `SELECT image, redirect, title FROM banners WHERE position = @position AND store_id = @store AND ${LIVE} ORDER BY sort, advert_id`,
  );
  const subjects = db.prepare<[{ store: number; now: number }], SubjectPageRecord>(
    `SELECT m_subject_page_id, image, display, title FROM subject_pages WHERE store_id = @store AND ${LIVE} ORDER BY sort, m_subject_page_id`,
  );
  const subjectExists = db.prepare<[{ id: number; now: number }], number>(`SELECT 1 FROM subject_pages WHERE m_subject_page_id = @id AND ${LIVE}`).pluck();
  const subjectCard = db.prepare<[number], { title: string; image: string }>(
    'SELECT title, image FROM subject_pages WHERE m_subject_page_id = ? AND published = 1',
  );
  const subjectImages = db.prepare<[number], string>('SELECT url FROM subject_page_images WHERE m_subject_page_id = ? ORDER BY sort').pluck();
  const subjectGoodsIds = db.prepare<[number], number>('SELECT goods_id FROM subject_page_goods WHERE m_subject_page_id = ? ORDER BY sort, goods_id').pluck();
  return {
    /** The banners of a place live at `now`. */
    bannersAt: (position: string, storeId: number, now: number) => banners.all({ position, store: storeId, now }),
    picturesAt: (position: string, storeId: number, now: number) => pictures.all({ position, store: storeId, now }),
    subjectTilesOf: (storeId: number, now: number) => subjects.all({ store: storeId, now }),
    /** Whether a topic page is live: one still a draft, not begun or ended is not found by shoppers. */
    subjectExists: (subjectId: number, now: number) => subjectExists.get({ id: subjectId, now }) !== undefined,
    /** A published topic's title and tile, as a shared link shows it: a draft's stays the shop's own. */
    subjectCardOf: (subjectId: number) => subjectCard.get(subjectId),
    subjectImagesOf: (subjectId: number) => subjectImages.all(subjectId),
    subjectGoodsIdsOf: (subjectId: number) => subjectGoodsIds.all(subjectId),
  };
});
