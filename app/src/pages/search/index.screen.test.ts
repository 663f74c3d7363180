/*
 * Checks the search screen from the keyword box and chips down to the list calls, the result rows
 * and the stored history. One test lets the server answer; the others hand in canned routes, some
 * with a history already in storage, so that the edge cases do not depend on shop data. A search
 * sets off both a list call and a write of the history, and the tests read the recorded calls, the
 * chips and the storage to see that the two agree.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryShellOptions } from '../../platform/memory/index';
import { screenHarness } from '../../../test/screen';
import { landmarks } from '../../../../server/test/helpers';
import type { MemoryCall } from '../../platform/memory/http';
import { ok, routes } from '../../../test/fixtures';
import { HISTORY_LIFETIME } from './index';

// searches are counted by the server, so each test has a server of its own
const screen = screenHarness({ server: 'test' });
const { until } = screen;
/**
 * `drawn` comes after the spread, so the options of a test cannot replace it.
 */
const open = (options: MemoryShellOptions) => screen.openScreen('/pages/search/index', { ...options, drawn: '.search' });
const withServer = (options: MemoryShellOptions = {}) => open(options);

/** A stored history, as an earlier run left it. */
const stored = (list: string[], expire = Math.floor(Date.now() / 1000) + 1000) =>
  new Map<string, unknown>([
    ['quenlixsearchHistory', list],
    ['quenlixsearchHistory_expire', String(expire)],
  ]);

/**
 * Keeps the calls in the order they were made, so one comparison covers keyword, page and the
 * absence of extra calls.
 */
const listCalls = () => screen.shell.calls.filter((c) => c.path.startsWith('/app/goods/list')).map((c) => c.data);
const chips = (block: string) => Array.from(screen.shell.el().querySelectorAll(`${block} .search__chip`)).map((e) => e.textContent!.trim());
const box = () => screen.shell.el().querySelector<HTMLInputElement>('.m-search-box__input')!;

/**
 * Goes through the box and its button; tapping a chip is the other way to start a search.
 */
async function search(text: string) {
  await screen.shell.input('.m-search-box__input', text);
  await screen.shell.tap('.m-search-box__button');
}

describe('search screen', () => {
  it('searches a popular keyword: the box shows it, the results come, and the history starts with it', async () => {
    await withServer();
    expect(screen.shell.text()).toContain('热门搜索');
    expect(chips('.search__popular').slice(0, 3)).toEqual(landmarks.keywords.slice(0, 3));
    expect(screen.shell.el().querySelector('.search__history')).toBeNull();
    expect(screen.shell.calls.find((c) => c.path.startsWith('/app/search/keyword'))).toBeDefined();
    // Marks the end of the log so that the check after the tap sees just the entries added by the
    // search.
    const indicators = screen.shell.loading.log.length;

    await screen.shell.tap('面膜');
    expect(box().value).toBe('面膜');
    expect(listCalls()).toEqual([{ keyword: '面膜', page: 1 }]);
    expect(screen.shell.loading.log.slice(indicators)).toEqual([false]);
    const rows = screen.shell.el().querySelectorAll('.search__row');
    expect(rows.length).toBe(6);
    expect(rows[0]!.querySelector('.search__name')!.textContent).toBe('雾岛堂补水面膜');
    expect(rows[0]!.querySelector('.search__summary')!.textContent).toContain('面膜');
    expect(rows[0]!.querySelector('.search__price')!.textContent).toBe('¥359');
    // Six rows do not fill a page of twelve, so there is nothing more to load.
    expect(screen.shell.el().querySelector('.m-load-more')!.getAttribute('data-status')).toBe('noMore');
    expect(chips('.search__history')).toEqual(['面膜']);
    expect(screen.shell.storage.get('quenlixsearchHistory')).toEqual(['面膜']);
    // The clock may pass a second between the write and this check, hence the one second of slack:
    // written at t, read at t + 1, the two sides are still equal.
    expect(Number(screen.shell.storage.get('quenlixsearchHistory_expire'))).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + HISTORY_LIFETIME - 1);
    expect(screen.shell.text()).toContain('热门搜索');

    // With the status at noMore, reaching the bottom must not ask for page 2.
    await screen.shell.reachBottom();
    expect(listCalls()).toHaveLength(1);

    (rows[0]!.querySelector('.search__text') as HTMLElement).click();
    await until(() => screen.shell.top()!.route === 'pages/goods/index');
    expect(screen.shell.top()!.queryText).toBe('goods_id=3');
  });

  it('moves a searched history entry to the front and keeps eight at most', async () => {
    await open({
      handler: routes({ 'goods/list': ok([]), 'search/keyword': ok({ keywords: [] }) }),
      storage: stored(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']),
    });
    expect(chips('.search__history')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    await screen.shell.tap('c');
    // Seven chips and not eight: the history is cut to a to g before c is moved, so h is lost
    // although no new keyword came in.
    expect(chips('.search__history')).toEqual(['c', 'a', 'b', 'd', 'e', 'f', 'g']);
    await search('x');
    // The seven left over all fit behind x, which makes eight again.
    expect(chips('.search__history')).toEqual(['x', 'c', 'a', 'b', 'd', 'e', 'f', 'g']);
    expect(screen.shell.text()).toContain('没有找到商品');
    expect(screen.shell.el().querySelector('.search__popular')).toBeNull();
  });

  it('refuses an empty or blank keyword, and loads nothing at the bottom before the first search', async () => {
    await open({ handler: routes({ 'goods/list': ok([]), 'search/keyword': ok({ keywords: ['面膜'] }) }) });
    // No keyword has been searched yet, so there is no list to page on.
    await screen.shell.reachBottom();
    await search('   ');
    await search('');
    // Three spaces are refused just like an empty text, each with its own toast, and neither
    // reaches the server or the storage.
    expect(screen.shell.toasts.map((t) => t.title)).toEqual(['请输入关键词', '请输入关键词']);
    expect(listCalls()).toEqual([]);
    expect(screen.shell.storage.has('quenlixsearchHistory')).toBe(false);
  });

  it('deletes the history after the confirmation, and a later search starts a new one', async () => {
    await open({ handler: routes({ 'goods/list': ok([]), 'search/keyword': ok({ keywords: [] }) }), storage: stored(['a', 'b']) });
    await screen.shell.tap('.search__delete');
    expect(screen.shell.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '确定要删除搜索记录吗？']]);
    // Refusing the question leaves the history as it was.
    await screen.shell.dialogs[0]!.answer(false);
    expect(chips('.search__history')).toEqual(['a', 'b']);
    await screen.shell.tap('.search__delete');
    // An answered question leaves the list, so the second one is again at index 0.
    await screen.shell.dialogs[0]!.answer(true);
    expect(screen.shell.el().querySelector('.search__history')).toBeNull();
    // The key itself is gone; an empty list is not stored in its place.
    expect(screen.shell.storage.has('quenlixsearchHistory')).toBe(false);
    await search('milk');
    expect(chips('.search__history')).toEqual(['milk']);
  });

  it('shows no expired history, and keeps the history working when the popular keywords fail', async () => {
    await open({
      handler: routes({
        'goods/list': ok([]),
        'search/keyword': () => {
          // Stands for a failed request; the screen must go on without its popular block.
          throw new Error('offline');
        },
      }),
      storage: stored(['old'], Math.floor(Date.now() / 1000) - 1),
    });
    // The stored expiry lies one second in the past, so the entry counts as absent.
    expect(screen.shell.el().querySelector('.search__history')).toBeNull();
    expect(screen.shell.el().querySelector('.search__popular')).toBeNull();
    await search('tea');
    // The expired entry does not come back behind the new keyword.
    expect(chips('.search__history')).toEqual(['tea']);
  });

  it('pages the results of a keyword and starts again at page 1 for a new one', async () => {
    const answer = (call: MemoryCall) => {
      const p = Number(call.data?.page);
      // Page 1 is full with ids 100 to 111 and page 2 is short with 200 to 203, so no id occurs
      // twice.
      return ok(Array.from({ length: p === 1 ? 12 : 4 }, (_, i) => ({ goods_id: p * 100 + i, name: `g${i}`, image: '', price: '1.00', summary: '' })));
    };
    await open({ handler: routes({ 'goods/list': answer, 'search/keyword': ok({ keywords: [] }) }) });
    await search('tea');
    expect(screen.shell.el().querySelector('.m-load-more')!.getAttribute('data-status')).toBe('more');
    await screen.shell.reachBottom();
    // Page 2 is added to the rows of page 1: 12 + 4 = 16.
    expect(screen.shell.el().querySelectorAll('.search__row')).toHaveLength(16);
    await search('milk');
    expect(listCalls()).toEqual([
      { keyword: 'tea', page: 1 },
      { keyword: 'tea', page: 2 },
      { keyword: 'milk', page: 1 },
    ]);
    // A new keyword replaces the rows; had they been kept, there would be 28.
    expect(screen.shell.el().querySelectorAll('.search__row')).toHaveLength(12);
  });
});
