import type { ActivityDetailAnswer, PictureLink, TeamActivityAnswer } from '@contract/catalog';
import { entriesOf } from '../../components/front-window';
import type { SwiperSlide } from '../../components/m-swiper-tab';
import type { CallOptions } from '../../common/api';
import type { Query } from '../../platform/contract';

/** What the topic page shows for its entry: the group-buy list, one topic, or nothing but "参数错误". */
export type TopicPlan =
  | { kind: 'teamActivity'; title: '拼团'; quantityTitle: '已拼'; call: CallOptions }
  | { kind: 'activity'; title: '专题'; quantityTitle: '已卖'; m_subject_page_id: string; call: CallOptions }
  | { kind: 'invalid' };

export function topicPlan(query: Query): TopicPlan {
  if (query.page === 'teamActivity') return { kind: 'teamActivity', title: '拼团', quantityTitle: '已拼', call: { url: 'activity/teamActivity' } };
  const id = query.m_subject_page_id;
  // a tile built from a record without id arrives as the text "null"
  if (id && id !== 'null')
    return { kind: 'activity', title: '专题', quantityTitle: '已卖', m_subject_page_id: id, call: { url: 'activity/detail', data: { id } } };
  return { kind: 'invalid' };
}

/** Group-buy slides open their `redirect`; a topic's pictures open nothing. */
export function topicSlides(kind: 'teamActivity' | 'activity', data: Partial<TeamActivityAnswer | ActivityDetailAnswer> | null | undefined): SwiperSlide[] {
  const images = entriesOf<PictureLink | string>(data?.images);
  return kind === 'teamActivity'
    ? images.map((p) => ({ type: 'image', url: (p as PictureLink).image, jump: (p as PictureLink).redirect, title: (p as PictureLink).title }))
    : images.map((url) => ({ type: 'image', url: url as string }));
}
