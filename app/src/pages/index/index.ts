import type { BannerRecord, GoodsSummary, IndexAnswer, PictureLink, SubjectPageRecord } from '@contract/catalog';
import { bannerSlides, entriesOf } from '../../components/front-window/front-window';
import type { SwiperSlide } from '../../components/m-swiper-tab';

export interface HomeLists {
  swiperList: SwiperSlide[];
  unBannerList: PictureLink[];
  activityList: SubjectPageRecord[];
  team_activity_goods: GoodsSummary[];
  goodsList: GoodsSummary[];
}

/**
 * The lists after an "index/index" answer: each replaced whole, except the carousel, which keeps
 * its pictures when the answer brings none.
 */
export function homeLists(current: HomeLists, data: Partial<IndexAnswer> | null | undefined): HomeLists {
  const d = data ?? {};
  return {
    swiperList: bannerSlides(d.banner_list as BannerRecord[] | undefined, current.swiperList),
    unBannerList: entriesOf<PictureLink>(d.un_banner_list),
    activityList: entriesOf<SubjectPageRecord>(d.subject_page_list),
    team_activity_goods: entriesOf<GoodsSummary>(d.team_activity_goods),
    goodsList: entriesOf<GoodsSummary>(d.recommend_goods),
  };
}

/** Which card draws the group-discount goods in a skin; other skins show the heading alone. */
export function teamCards(skin: string): 'mActivityGoodsItem' | 'orangeActivity' | null {
  if (skin === 'default') return 'mActivityGoodsItem';
  if (skin === 'orange') return 'orangeActivity';
  return null;
}

export const TEAM_ACTIVITY_TARGET = ['/pages/activity/index', { page: 'teamActivity' }] as const;
