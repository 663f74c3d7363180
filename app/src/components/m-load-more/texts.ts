/*
 * Supplies the indicator's text for each paged-list status except the empty one.
 */
import type { LoadStatus } from '../../common/paged-list';

/**
 * A status added to `LoadStatus` fails to compile here until it has a text.
 */
export const LOAD_MORE_TEXTS: Record<Exclude<LoadStatus, ''>, string> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '没有更多了',
};
