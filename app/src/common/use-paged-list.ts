import { reactive } from 'vue';
import { PAGE_SIZES, type PagedPath } from '@contract/paging';
import { onPullDownRefresh, onReachBottom } from '../platform/lifecycle';
import { createPagedList, pagedLoader, pageOf, listOf, type PagedList, type PagedLoader, type PagedParams } from './paged-list';
import type { ScreenBase } from './screen';

export interface UsePagedListOptions {
  /** the server path of the list, e.g. "goods/list" */
  url: PagedPath;
  /** @default the path's page size */
  limit?: number;
  params?: PagedParams;
  /** the page's entries from the answer's `data`; @default the data when it is a list, else none */
  pick?: (data: unknown, params: PagedParams) => unknown[];
  /** load further when the screen's bottom is reached; @default true */
  reachBottom?: boolean | (() => boolean);
  /** reset on pull-down refresh and end the refresh afterwards; @default false */
  pullDown?: boolean;
}

export interface UsePagedListReturn<T> extends PagedLoader {
  /** reactive: draw `list.listData`, `list.noResults`, `list.loadStatus` */
  list: PagedList<T>;
}

/** The paged list bound to a screen: its server calls, reaching the bottom and, if asked, pull-down refresh. */
export function usePagedList<T>(screen: Pick<ScreenBase, 'request' | 'requestWithLoading' | 'platform'>, options: UsePagedListOptions): UsePagedListReturn<T> {
  const list = reactive(createPagedList<T>(options.limit ?? PAGE_SIZES[options.url], options.params)) as PagedList<T>;
  const pick = options.pick;
  const loader = pagedLoader<T>(list, async (params, loading) => {
    const call = loading ? screen.requestWithLoading : screen.request;
    const result = await call({ url: options.url, data: params });
    return pageOf<T>(result, pick ? (data) => pick(data, params) as T[] : listOf);
  });

  const reachBottom = options.reachBottom ?? true;
  if (reachBottom !== false) {
    onReachBottom(() => {
      if (typeof reachBottom === 'function' && !reachBottom()) return;
      void loader.loadData();
    });
  }
  if (options.pullDown) {
    onPullDownRefresh(() => {
      void loader.loadData(true).finally(() => screen.platform.ui.stopPullDownRefresh());
    });
  }
  return { list, ...loader };
}
