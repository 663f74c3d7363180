import type { BannerRecord, SubjectPageRecord } from '@contract/catalog';
import type { NavTarget } from '../../common/navigation';
import type { SwiperSlide } from '../m-swiper-tab';

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Carousel slides from banner records; an empty list keeps the slides already shown. */
export function bannerSlides(list: unknown, current: SwiperSlide[]): SwiperSlide[] {
  const banners = listOf<BannerRecord>(list);
  if (!banners.length) return current;
  return banners.map((b) => ({ id: b.advert_id, type: 'image', url: b.image, jump: b.redirect, title: b.title }));
}

/** A list field of an answer, an absent one counting as empty. */
export const entriesOf = listOf;

/** Only `display` 1 gives a half-width tile. */
export const isHalfTile = (tile: Pick<SubjectPageRecord, 'display'>) => Number(tile.display) === 1;

/** A picture link's name: the words its picture shows, or the screen's general name when the record has none. */
export const pictureName = (record: { title?: string }, fallback: string) => record.title?.trim() || fallback;

export const topicTarget = (tile: Pick<SubjectPageRecord, 'm_subject_page_id'>): NavTarget => [
  '/pages/activity/index',
  { m_subject_page_id: tile.m_subject_page_id, page: 'activity' },
];

export const SEARCH_PATH = '/pages/search/index';
