import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../../server/test/helpers';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../../platform/memory/index';
import type { MemoryCall } from '../../platform/memory/http';
import { ok, routes } from '../../../test/fixtures';
import { HISTORY_LIFETIME } from './index';

let shell: MemoryShell;
let closeServer: (() => Promise<unknown>) | undefined;
afterEach(async () => {
  shell?.destroy();
  await closeServer?.();
  closeServer = undefined;
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until<T>(find: () => T | null | undefined | false, ms = 5000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await pause(20)) {
    await shell.flush();
    const found = find();
    if (found) return found;
  }
  throw new Error('not drawn in time');
}

async function open(options: MemoryShellOptions) {
  shell = createMemoryShell(options);
  await shell.start('/pages/search/index');
  await until(() => shell.el().querySelector('.search'));
  return shell;
}

async function withServer(options: MemoryShellOptions = {}) {
  const server = await buildTestApp();
  closeServer = () => server.close();
  return open({ server, ...options });
}

/** A stored history, as an earlier run left it. */
const stored = (list: string[], expire = Math.floor(Date.now() / 1000) + 1000) =>
  new Map<string, unknown>([
    ['quenlixsearchHistory', list],
    ['quenlixsearchHistory_expire', String(expire)],
  ]);

const listCalls = () => shell.calls.filter((c) => c.path.startsWith('/app/goods/list')).map((c) => c.data);
const chips = (block: string) => Array.from(shell.el().querySelectorAll(`${block} .search__chip`)).map((e) => e.textContent!.trim());
const box = () => shell.el().querySelector<HTMLInputElement>('.m-search-box__input')!;

async function search(text: string) {
  await shell.input('.m-search-box__input', text);
  await shell.tap('.m-search-box__button');
}

describe('search screen', () => {
  it('searches a popular keyword: the box shows it, the results come, and the history starts with it', async () => {
    await withServer();
    expect(shell.text()).toContain('热门搜索');
    expect(chips('.search__popular').slice(0, 3)).toEqual(['面膜', '奶粉', '精华']);
    expect(shell.el().querySelector('.search__history')).toBeNull();
    expect(shell.calls.find((c) => c.path.startsWith('/app/search/keyword'))).toBeDefined();
    const indicators = shell.loading.log.length;

    await shell.tap('面膜');
    expect(box().value).toBe('面膜');
    expect(listCalls()).toEqual([{ keyword: '面膜', page: 1 }]);
    expect(shell.loading.log.slice(indicators)).toEqual([false]);
    const rows = shell.el().querySelectorAll('.search__row');
    expect(rows.length).toBe(6);
    expect(rows[0]!.querySelector('.search__name')!.textContent).toBe('雾岛堂补水面膜');
    expect(rows[0]!.querySelector('.search__summary')!.textContent).toContain('面膜');
    expect(rows[0]!.querySelector('.search__price')!.textContent).toBe('¥359');
    expect(shell.el().querySelector('.m-load-more')!.getAttribute('data-status')).toBe('noMore');
    expect(chips('.search__history')).toEqual(['面膜']);
    expect(shell.storage.get('quenlixsearchHistory')).toEqual(['面膜']);
    expect(Number(shell.storage.get('quenlixsearchHistory_expire'))).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + HISTORY_LIFETIME - 1);
    expect(shell.text()).toContain('热门搜索');

    await shell.reachBottom();
    expect(listCalls()).toHaveLength(1);

    (rows[0]!.querySelector('.search__text') as HTMLElement).click();
    await until(() => shell.top()!.route === 'pages/goods/index');
    expect(shell.top()!.queryText).toBe('goods_id=3');
  });

  it('moves a searched history entry to the front and keeps eight at most', async () => {
    await open({ handler: routes({ 'goods/list': ok([]), 'search/keyword': ok({ keywords: [] }) }), storage: stored(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']) });
    expect(chips('.search__history')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    await shell.tap('c');
    expect(chips('.search__history')).toEqual(['c', 'a', 'b', 'd', 'e', 'f', 'g']);
    await search('x');
    expect(chips('.search__history')).toEqual(['x', 'c', 'a', 'b', 'd', 'e', 'f', 'g']);
    expect(shell.text()).toContain('没有找到商品');
    expect(shell.el().querySelector('.search__popular')).toBeNull();
  });

  it('refuses an empty or blank keyword, and loads nothing at the bottom before the first search', async () => {
    await open({ handler: routes({ 'goods/list': ok([]), 'search/keyword': ok({ keywords: ['面膜'] }) }) });
    await shell.reachBottom();
    await search('   ');
    await search('');
    expect(shell.toasts.map((t) => t.title)).toEqual(['请输入关键词', '请输入关键词']);
    expect(listCalls()).toEqual([]);
    expect(shell.storage.has('quenlixsearchHistory')).toBe(false);
  });

  it('deletes the history after the confirmation, and a later search starts a new one', async () => {
    await open({ handler: routes({ 'goods/list': ok([]), 'search/keyword': ok({ keywords: [] }) }), storage: stored(['a', 'b']) });
    await shell.tap('.search__delete');
    expect(shell.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '确定要删除搜索记录吗？']]);
    await shell.dialogs[0]!.answer(false);
    expect(chips('.search__history')).toEqual(['a', 'b']);
    await shell.tap('.search__delete');
    await shell.dialogs[0]!.answer(true);
    expect(shell.el().querySelector('.search__history')).toBeNull();
    expect(shell.storage.has('quenlixsearchHistory')).toBe(false);
    await search('milk');
    expect(chips('.search__history')).toEqual(['milk']);
  });

  it('shows no expired history, and keeps the history working when the popular keywords fail', async () => {
    await open({
      handler: routes({
        'goods/list': ok([]),
        'search/keyword': () => {
          throw new Error('offline');
        },
      }),
      storage: stored(['old'], Math.floor(Date.now() / 1000) - 1),
    });
    expect(shell.el().querySelector('.search__history')).toBeNull();
    expect(shell.el().querySelector('.search__popular')).toBeNull();
    await search('tea');
    expect(chips('.search__history')).toEqual(['tea']);
  });

  it('pages the results of a keyword and starts again at page 1 for a new one', async () => {
    const answer = (call: MemoryCall) => {
      const p = Number(call.data?.page);
      return ok(Array.from({ length: p === 1 ? 12 : 4 }, (_, i) => ({ goods_id: p * 100 + i, name: `g${i}`, image: '', price: '1.00', summary: '' })));
    };
    await open({ handler: routes({ 'goods/list': answer, 'search/keyword': ok({ keywords: [] }) }) });
    await search('tea');
    expect(shell.el().querySelector('.m-load-more')!.getAttribute('data-status')).toBe('more');
    await shell.reachBottom();
    expect(shell.el().querySelectorAll('.search__row')).toHaveLength(16);
    await search('milk');
    expect(listCalls()).toEqual([
      { keyword: 'tea', page: 1 },
      { keyword: 'tea', page: 2 },
      { keyword: 'milk', page: 1 },
    ]);
    expect(shell.el().querySelectorAll('.search__row')).toHaveLength(12);
  });
});
