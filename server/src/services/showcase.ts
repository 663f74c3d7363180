import type { Db } from '../db/types';
import { goodsRepository } from '../repositories/goods';
import { showcaseRepository } from '../repositories/showcase';
import { storeRepository } from '../repositories/stores';
import { teamBuyRepository } from '../repositories/team-buys';
import type { ActivityDetailAnswer, FoundInfo, IndexAnswer, StoreIndexAnswer, StoreRecord, TeamActivityAnswer } from '../../../contract/catalog';
import { goodsCardsOf } from './catalog';
import { notFound } from './errors';
import { followsOf } from './promotions';

/** The front windows: the home page, a store's page, the topic pages and the group buys. */

const RECOMMEND_LIMIT = 20;
/**
 * Caps the home page only; the store page and the group-buy page take the whole running list. The
 * cut is made on the ids, so no card is built for goods beyond the sixth.
 */
const TEAM_LIMIT = 6;

/** The home page's own arrangement: the carousel, the picture banners and the topic tiles. */
export type HomeArrangement = Pick<IndexAnswer, 'banner_list' | 'un_banner_list' | 'subject_page_list'>;

/** The arrangement shoppers see at `now`: what is published and live. */
export function liveArrangement(db: Db, now: number): HomeArrangement {
  const showcase = showcaseRepository(db);
  return {
    banner_list: showcase.bannersAt('index', 0, now),
    un_banner_list: showcase.picturesAt('index_un', 0, now),
    subject_page_list: showcase.subjectTilesOf(0, now),
  };
}

/** "index/index": the shop's front window; an operator's preview hands in the arrangement it shows. */
export function homePage(db: Db, now: number, arrangement: HomeArrangement = liveArrangement(db, now)): IndexAnswer {
  return {
    ...arrangement,
    team_activity_goods: goodsCardsOf(db, teamBuyRepository(db).runningGoodsIds(now).slice(0, TEAM_LIMIT), now, { activity: true }),
    recommend_goods: goodsCardsOf(db, goodsRepository(db).recommendedIds(RECOMMEND_LIMIT), now),
  };
}

/** "user/recommend_goods": the goods the personal centre recommends, the home page's. */
export const recommendedGoods = (db: Db, now: number) => goodsCardsOf(db, goodsRepository(db).recommendedIds(RECOMMEND_LIMIT), now);

export function storeOf(db: Db, storeId: number): StoreRecord {
  const store = storeRepository(db).byId(storeId);
  if (!store) throw notFound('店铺不存在');
  return store;
}

/** "store/index": one store's front window. */
export function storeFront(db: Db, storeId: number, now: number): StoreIndexAnswer {
  const store = storeOf(db, storeId);
  const showcase = showcaseRepository(db);
  return {
    store,
    store_data: goodsRepository(db).storeFigures(store.store_id),
    banner_list: showcase.bannersAt('store', store.store_id, now),
    subject_page_list: showcase.subjectTilesOf(store.store_id, now),
    recommend_goods: goodsCardsOf(db, storeRepository(db).recommendedGoodsIds(store.store_id), now),
    team_activity_goods: goodsCardsOf(db, teamBuyRepository(db).runningGoodsIds(now, store.store_id), now, { activity: true }),
  };
}

/** "activity/detail": a topic page. */
export function topicPage(db: Db, subjectId: number, now: number): ActivityDetailAnswer {
  const showcase = showcaseRepository(db);
  if (!showcase.subjectExists(subjectId, now)) throw notFound('专题不存在');
  return { images: showcase.subjectImagesOf(subjectId), goods: goodsCardsOf(db, showcase.subjectGoodsIdsOf(subjectId), now, { activity: true }) };
}

/** "activity/teamActivity": the goods on a running group buy. */
export function teamBuyPage(db: Db, now: number): TeamActivityAnswer {
  return {
    images: showcaseRepository(db).picturesAt('team', 0, now),
    goods: goodsCardsOf(db, teamBuyRepository(db).runningGoodsIds(now), now, { activity: true }),
  };
}

/** "activity/found_info": a group that a shopper is about to join. */
export function foundInfo(db: Db, foundId: number, now: number): FoundInfo {
  const found = teamBuyRepository(db).info(foundId);
  if (!found) throw notFound('该拼团不存在');
  // The end moment itself counts as over: with `expire_at` 1000, a call at 1000 is refused and one
  // at 999 answers `seconds` 1, so the countdown handed out is above zero.
  if (found.status !== 1 || found.expire_at <= now) throw notFound('该拼团已结束');
  const follow = followsOf(db, found.found_id);
  // `diff` is `need` less the entries in `follow`: 3 and 1 give 2. More entries than `need` give
  // 0, not a negative number.
  return {
    found_id: found.found_id,
    nickname: found.nickname ?? '',
    need: found.need,
    diff: Math.max(0, found.need - follow.length),
    seconds: found.expire_at - now,
    follow,
  };
}
