import type { Db } from '../db/types';
import type { BannerRecord, IndexAnswer, PictureLink, SubjectPageRecord } from '../../../contract/catalog';
import { catalogueAdminRepository } from '../repositories/catalogue-admin';
import {
  showcaseAdminRepository,
  type BannerAdminRow,
  type BannerFields,
  type HomeGoodsRow,
  type TopicAdminRow,
  type TopicFields,
} from '../repositories/showcase-admin';
import { notFound, refuse } from './errors';
import { auditedAction } from './operator';
import type { Operator } from './operator-accounts';
import { homePage } from './showcase';

/**
 * The shop's home page as operators arrange it: the carousel ("index"), the picture banners under it ("index_un"),
 * the topic tiles with their topic pages, and the recommended goods. Each banner and topic is a draft until it is
 * published and shows only between its start and end; the preview shows the phone's page at any moment, drafts
 * included, through the same composition the app's call uses.
 */

export const BANNER_PLACES = ['index', 'index_un'] as const;
export type BannerPlace = (typeof BANNER_PLACES)[number];
export const ARRANGED_LISTS = ['index', 'index_un', 'topics', 'recommended'] as const;
export type ArrangedList = (typeof ARRANGED_LISTS)[number];

export interface Schedule {
  published: boolean;
  /** Unix seconds; 0: from now on */
  start_time: number;
  /** Unix seconds; 0: no end */
  end_time: number;
}
export interface BannerInput extends Schedule {
  image: string;
  redirect: string;
  title: string;
}
export interface TopicInput extends Schedule {
  title: string;
  image: string;
  display: 1 | 2;
  images: string[];
  goods_ids: number[];
}

export interface ScheduledState {
  published: boolean;
  start_time: number;
  end_time: number;
  /** what the phone shows of it at the moment asked: 草稿, 未开始, 展示中, 已结束 */
  state: string;
}
export type BannerView = Omit<BannerAdminRow, 'published'> & ScheduledState;
export type TopicView = Omit<TopicAdminRow, 'published'> & ScheduledState & { images: string[]; goods: HomeGoodsRow[] };

export interface HomeArrangementView {
  banners: Record<BannerPlace, BannerView[]>;
  topics: TopicView[];
  recommended: HomeGoodsRow[];
}

const isLive = (row: { start_time: number; end_time: number }, at: number) => row.start_time <= at && (row.end_time === 0 || row.end_time > at);

/** What shoppers see of a banner or topic at `at`, in the words the console shows. */
export function scheduleState(row: { published: number; start_time: number; end_time: number }, at: number): string {
  if (!row.published) return '草稿';
  if (row.start_time > at) return '未开始';
  if (row.end_time !== 0 && row.end_time <= at) return '已结束';
  return '展示中';
}

const scheduled = <T extends { published: number; start_time: number; end_time: number }>(row: T, now: number): Omit<T, 'published'> & ScheduledState => ({
  ...row,
  published: row.published === 1,
  state: scheduleState(row, now),
});

/** Everything the home page holds, drafts and ended ones too, in the order the phone shows them. */
export function homeArrangement(db: Db, now: number): HomeArrangementView {
  const showcase = showcaseAdminRepository(db);
  return {
    banners: { index: showcase.bannersOf('index').map((b) => scheduled(b, now)), index_un: showcase.bannersOf('index_un').map((b) => scheduled(b, now)) },
    topics: showcase
      .topics()
      .map((t) => ({ ...scheduled(t, now), images: showcase.topicImages(t.m_subject_page_id), goods: showcase.topicGoods(t.m_subject_page_id) })),
    recommended: showcase.recommended(),
  };
}

/**
 * "index/index" as the phone would receive it at `at` once every draft is published: the operator sees the page
 * before shoppers do. Nothing of it is kept in the answer caches.
 */
export function homePreview(db: Db, at: number): IndexAnswer {
  const showcase = showcaseAdminRepository(db);
  const banner = ({ advert_id, image, redirect, title }: BannerAdminRow): BannerRecord => ({ advert_id, image, redirect, title });
  const picture = ({ image, redirect, title }: BannerAdminRow): PictureLink => ({ image, redirect, title });
  const tile = ({ m_subject_page_id, image, display, title }: TopicAdminRow): SubjectPageRecord => ({ m_subject_page_id, image, display, title });
  return homePage(db, at, {
    banner_list: showcase
      .bannersOf('index')
      .filter((b) => isLive(b, at))
      .map(banner),
    un_banner_list: showcase
      .bannersOf('index_un')
      .filter((b) => isLive(b, at))
      .map(picture),
    subject_page_list: showcase
      .topics()
      .filter((t) => isLive(t, at))
      .map(tile),
  });
}

function checkSchedule(input: Schedule): void {
  if (input.end_time !== 0 && input.end_time <= input.start_time) throw refuse({ end_time: ['结束时间须晚于开始时间'] });
}

/** A picture an operator uploaded, or the one the record has already (the seed's own). */
function checkPicture(db: Db, field: string, url: string, current: readonly string[]): void {
  if (!current.includes(url) && !catalogueAdminRepository(db).isCataloguePicture(url)) throw refuse({ [field]: ['只能使用后台上传的图片'] });
}

const bannerState = (db: Db, id: number) => {
  const row = showcaseAdminRepository(db).banner(id);
  return row ? { ...row, published: row.published === 1 } : null;
};

const bannerFields = (place: BannerPlace, input: BannerInput): BannerFields => ({
  position: place,
  image: input.image,
  redirect: input.redirect,
  title: input.title,
  published: input.published ? 1 : 0,
  start_time: input.start_time,
  end_time: input.end_time,
});

/** Adds a banner (`id` null) at the end of its place, or changes one; answers its id. */
export async function saveBanner(db: Db, actor: Operator, place: BannerPlace, id: number | null, input: BannerInput, now: number): Promise<number> {
  const showcase = showcaseAdminRepository(db);
  const before = id === null ? undefined : showcase.banner(id);
  if (id !== null && (!before || before.position !== place)) throw notFound('横幅不存在');
  checkSchedule(input);
  checkPicture(db, 'image', input.image, before ? [before.image] : []);
  let saved = id ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: id === null ? 'addBanner' : 'updateBanner',
      object: { type: 'banner', id: () => saved },
      detail: input.title,
      snapshot: () => bannerState(db, saved),
    },
    now,
    () => {
      if (id === null) saved = showcase.insertBanner(bannerFields(place, input));
      else showcase.updateBanner(id, bannerFields(place, input));
    },
  );
  return saved;
}

export async function deleteBanner(db: Db, actor: Operator, id: number, now: number): Promise<void> {
  const before = showcaseAdminRepository(db).banner(id);
  if (!before) throw notFound('横幅不存在');
  await auditedAction(
    db,
    actor,
    { action: 'deleteBanner', object: { type: 'banner', id }, detail: before.title, snapshot: () => bannerState(db, id) },
    now,
    () => showcaseAdminRepository(db).deleteBanner(id),
  );
}

const topicState = (db: Db, id: number) => {
  const showcase = showcaseAdminRepository(db);
  const row = showcase.topic(id);
  return row ? { ...row, published: row.published === 1, images: showcase.topicImages(id), goods_ids: showcase.topicGoods(id).map((g) => g.goods_id) } : null;
};

/** Adds a topic page with its tile (`id` null) at the end of the tiles, or changes one; answers its id. */
export async function saveTopic(db: Db, actor: Operator, id: number | null, input: TopicInput, now: number): Promise<number> {
  const showcase = showcaseAdminRepository(db);
  const before = id === null ? undefined : showcase.topic(id);
  if (id !== null && !before) throw notFound('专题不存在');
  checkSchedule(input);
  checkPicture(db, 'image', input.image, before ? [before.image] : []);
  const ownImages = id === null ? [] : showcase.topicImages(id);
  for (const url of input.images) checkPicture(db, 'images', url, ownImages);
  if (new Set(input.images).size !== input.images.length) throw refuse({ images: ['图片不能重复'] });
  if (new Set(input.goods_ids).size !== input.goods_ids.length) throw refuse({ goods_ids: ['商品不能重复'] });
  const unknown = input.goods_ids.find((goodsId) => !showcase.goodsExists(goodsId));
  if (unknown !== undefined) throw refuse({ goods_ids: [`商品 ${unknown} 不存在`] });
  const fields: TopicFields = {
    title: input.title,
    image: input.image,
    display: input.display,
    published: input.published ? 1 : 0,
    start_time: input.start_time,
    end_time: input.end_time,
  };
  let saved = id ?? 0;
  await auditedAction(
    db,
    actor,
    {
      action: id === null ? 'addTopic' : 'updateTopic',
      object: { type: 'topic', id: () => saved },
      detail: input.title,
      snapshot: () => topicState(db, saved),
    },
    now,
    () => {
      if (id === null) saved = showcase.insertTopic(fields);
      else showcase.updateTopic(id, fields);
      showcase.setTopicImages(saved, input.images);
      showcase.setTopicGoods(saved, input.goods_ids);
    },
  );
  return saved;
}

export async function deleteTopic(db: Db, actor: Operator, id: number, now: number): Promise<void> {
  const before = showcaseAdminRepository(db).topic(id);
  if (!before) throw notFound('专题不存在');
  await auditedAction(db, actor, { action: 'deleteTopic', object: { type: 'topic', id }, detail: before.title, snapshot: () => topicState(db, id) }, now, () =>
    showcaseAdminRepository(db).deleteTopic(id),
  );
}

const idsOf = (db: Db, list: ArrangedList): number[] => {
  const showcase = showcaseAdminRepository(db);
  if (list === 'topics') return showcase.topics().map((t) => t.m_subject_page_id);
  if (list === 'recommended') return showcase.recommended().map((g) => g.goods_id);
  return showcase.bannersOf(list).map((b) => b.advert_id);
};

/**
 * Puts one list of the home page in the order given: the ids must be the list's own, each once, so an order made on
 * a page another operator has changed since is refused rather than half applied.
 */
export async function arrange(db: Db, actor: Operator, list: ArrangedList, ids: readonly number[], now: number): Promise<void> {
  const showcase = showcaseAdminRepository(db);
  const current = idsOf(db, list);
  const same = ids.length === current.length && new Set(ids).size === ids.length && ids.every((id) => current.includes(id));
  if (!same) throw refuse({ ids: ['列表已被修改，请刷新后重试'] });
  await auditedAction(
    db,
    actor,
    { action: 'arrangeHome', object: { type: 'home', id: list }, detail: ids.join(','), snapshot: () => idsOf(db, list) },
    now,
    () => {
      ids.forEach((id, i) => {
        const sort = (i + 1) * 10;
        if (list === 'topics') showcase.sortTopic(id, sort);
        else if (list === 'recommended') showcase.setRecommended(id, true, sort);
        else showcase.sortBanner(id, sort);
      });
    },
  );
}

/** The recommended goods of the home page, whole and in order: goods left out are no longer recommended. */
export async function setRecommendedGoods(db: Db, actor: Operator, goodsIds: readonly number[], now: number): Promise<void> {
  const showcase = showcaseAdminRepository(db);
  if (new Set(goodsIds).size !== goodsIds.length) throw refuse({ goods_ids: ['商品不能重复'] });
  const unknown = goodsIds.find((goodsId) => !showcase.goodsExists(goodsId));
  if (unknown !== undefined) throw refuse({ goods_ids: [`商品 ${unknown} 不存在`] });
  const snapshot = () => showcase.recommended().map((g) => g.goods_id);
  await auditedAction(db, actor, { action: 'setRecommended', object: { type: 'home', id: 'recommended' }, detail: goodsIds.join(','), snapshot }, now, () => {
    for (const goodsId of snapshot()) if (!goodsIds.includes(goodsId)) showcase.setRecommended(goodsId, false, 0);
    goodsIds.forEach((goodsId, i) => showcase.setRecommended(goodsId, true, (i + 1) * 10));
  });
}
