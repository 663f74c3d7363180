import { isOk, type ApiResult } from './api';

/**
 * "" nothing to show, "more" another page may follow, "loading" a further page is on its way,
 * "noMore" the last page has come.
 */
export type LoadStatus = '' | 'loading' | 'more' | 'noMore';

/** The request parameters of a list; `page` counts from 1 and is set by the loads. */
export type PagedParams = Record<string, unknown> & { page?: number };

export interface PagedList<T> {
  listData: T[];
  /** the first page came back empty */
  noResults: boolean;
  loadStatus: LoadStatus;
  params: PagedParams;
  /** the page size the server uses; never sent, only compared with */
  limit: number;
  /**
   * A later page came back empty: the status then stays "loading" so that nothing more is asked for,
   * but the indicator can tell the shopper that the list has ended.
   */
  ended: boolean;
}

export function createPagedList<T>(limit: number, params: PagedParams = {}): PagedList<T> {
  return { listData: [], noResults: false, loadStatus: '', params: { ...params }, limit, ended: false };
}

/**
 * Asks for one page with the parameters as they stand; resolves with the page's entries, or null
 * when no answer came (the list then stays as it was).
 */
export type PageFetch<T> = (params: PagedParams, loading: boolean) => Promise<T[] | null>;

export interface PagedLoader {
  /**
   * The reset load (`reset` true: page 1, with the loading indicator unless `loading` says otherwise)
   * or the further load (ignored while a page is on its way, after the last page, and while the first page is empty).
   */
  loadData(reset?: boolean, loading?: boolean): Promise<void>;
  /** Empties the list before a reset (a new search). */
  clear(): void;
}

/**
 * Drives a list's state. `list` may be a reactive proxy: every change goes through it.
 * Only the latest load's answer counts: a page that arrives after a reset was started is dropped.
 */
export function pagedLoader<T>(list: PagedList<T>, fetch: PageFetch<T>): PagedLoader {
  let latest = 0;
  // a reset in flight shows no status, yet a further load then would ask for page 1 a second time
  let resetting = false;

  return {
    async loadData(reset = false, loading = reset) {
      // an empty first page has no further page; its screen shrinks, so it reaches the bottom at once
      if (!reset && (resetting || list.noResults || list.loadStatus === 'loading' || list.loadStatus === 'noMore')) return;
      const mine = ++latest;
      if (reset) {
        list.params.page = 1;
        list.loadStatus = '';
        list.ended = false;
        resetting = true;
      } else {
        list.loadStatus = 'loading';
        list.params.page ??= 1;
      }
      let entries: T[] | null;
      try {
        entries = await fetch({ ...list.params }, loading);
      } finally {
        if (mine === latest) resetting = false;
      }
      if (mine !== latest || entries === null) return;
      if (list.params.page === 1) {
        list.listData = entries;
        list.noResults = entries.length === 0;
      } else {
        list.listData.push(...entries);
        if (entries.length === 0) list.ended = true;
      }
      if (entries.length >= list.limit) list.loadStatus = 'more';
      else if (entries.length > 0) list.loadStatus = 'noMore';
      list.params.page = (list.params.page ?? 1) + 1;
    },
    clear() {
      list.listData = [];
    },
  };
}

/** What the load-more indicator shows; nothing while the status is the empty text. */
export function indicatorStatus(list: Pick<PagedList<unknown>, 'loadStatus' | 'ended'>): LoadStatus {
  return list.loadStatus === 'loading' && list.ended ? 'noMore' : list.loadStatus;
}

/** The entries of a page: a list answer; anything else counts as an empty page. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/**
 * A page from a server call's result: only a successful envelope is an answer; a transport
 * failure or another code leaves the list as it was.
 */
export function pageOf<T>(result: ApiResult<unknown>, pick: (data: unknown) => T[] = listOf): T[] | null {
  if (!isOk(result)) return null;
  return pick(result.data);
}
