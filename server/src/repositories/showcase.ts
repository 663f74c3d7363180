import type { BannerRecord, PictureLink, SubjectPageRecord } from '../../../contract/catalog';
import { repository } from './repository';

/** What the home, store and topic pages show around the goods: banners and topic pages. */
export const showcaseRepository = repository((db) => {
  const banners = db.prepare<[string, number], BannerRecord>(
    'SELECT advert_id, image, redirect, title FROM banners WHERE position = ? AND store_id = ? ORDER BY sort, advert_id',
  );
  const pictures = db.prepare<[string, number], PictureLink>(
    'SELECT image, redirect, title FROM banners WHERE position = ? AND store_id = ? ORDER BY sort, advert_id',
  );
  const subjects = db.prepare<[number], SubjectPageRecord>(
    'SELECT m_subject_page_id, image, display, title FROM subject_pages WHERE store_id = ? ORDER BY sort, m_subject_page_id',
  );
  const subjectExists = db.prepare<[number], number>('SELECT 1 FROM subject_pages WHERE m_subject_page_id = ?').pluck();
  const subjectCard = db.prepare<[number], { title: string; image: string }>('SELECT title, image FROM subject_pages WHERE m_subject_page_id = ?');
  const subjectImages = db.prepare<[number], string>('SELECT url FROM subject_page_images WHERE m_subject_page_id = ? ORDER BY sort').pluck();
  const subjectGoodsIds = db.prepare<[number], number>('SELECT goods_id FROM subject_page_goods WHERE m_subject_page_id = ? ORDER BY sort, goods_id').pluck();
  return {
    bannersAt: (position: string, storeId: number) => banners.all(position, storeId),
    picturesAt: (position: string, storeId: number) => pictures.all(position, storeId),
    subjectTilesOf: (storeId: number) => subjects.all(storeId),
    subjectExists: (subjectId: number) => subjectExists.get(subjectId) !== undefined,
    /** A topic's title and tile, as a shared link shows it. */
    subjectCardOf: (subjectId: number) => subjectCard.get(subjectId),
    subjectImagesOf: (subjectId: number) => subjectImages.all(subjectId),
    subjectGoodsIdsOf: (subjectId: number) => subjectGoodsIds.all(subjectId),
  };
});
