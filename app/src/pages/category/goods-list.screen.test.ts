/*
 * Drives the goods list screen through a test shell: its paging, indicator, tile taps, search and
 * pull-down refresh. Tests hand in a function that picks an answer from the parameters sent, then
 * read the calls made and the tiles drawn to see what a gesture caused. A shared array notes the
 * state of the loading indicator as calls arrive, and opening the list through the helper empties
 * it. The closing table tests the search rule directly, without the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoodsSummary } from '@contract/catalog';
import type { MemoryCall } from '../../platform/memory/http';
import { ok, routes } from '../../../test/fixtures';
import { screenHarness } from '../../../test/screen';
import { searchTarget } from './goods-list';

const screen = screenHarness({ server: 'none' });

const goods = (id: number): GoodsSummary => ({ goods_id: id, name: `商品${id}`, image: `/static/goods/${id}.png`, price: '10.00', sales: 1 });
/**
 * Ids run on from the first: page(13, 3) gives goods 13, 14 and 15, so two pages do not overlap
 * when their starts are 12 apart.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));

/**
 * Whether the loading indicator was up as each page was asked for. These tests start at the list's address, so
 * its first page is sent with the launch, before anything is drawn.
 */
let indicatorAtCall: boolean[] = [];

/** The server's answer per call, by the parameters sent; null for a failed call. */
async function open(answer: (data: Record<string, unknown>) => GoodsSummary[] | null) {
  indicatorAtCall = [];
  return screen.openScreen('/pages/category/goods-list?goods_category_id=7&name=Tea', {
    handler: routes({
      'goods/list': (call: MemoryCall) => {
        // Noted before the answer is chosen, so a call that goes on to fail is counted too.
        indicatorAtCall.push(screen.shell.loading.shown);
        const list = answer(call.data ?? {});
        if (list === null) throw new Error('offline');
        return ok(list);
      },
    }),
    drawn: '.goods-list',
  });
}

const listCalls = () => screen.callsMade('goods/list').map((c) => c.data);
const cards = () => screen.shell.el().querySelectorAll('.m-goods-item--row-two').length;
/**
 * Null means that no indicator is drawn, as distinct from one drawn with some status.
 */
const indicator = () => screen.shell.el().querySelector('.m-load-more')?.getAttribute('data-status') ?? null;

async function search(text: string) {
  await screen.shell.input('.m-search-box__input', text);
  await screen.shell.tap('.m-search-box__button');
}

describe('goods list', () => {
  it.each([
    ['a full first page shows "more"', 12, 'more', false],
    ['a short first page shows "noMore"', 5, 'noMore', false],
    ['an empty first page shows the no-results picture and no indicator', 0, null, true],
  ])('%s', async (_name, n, status, empty) => {
    await open(() => page(1, n));
    expect(cards()).toBe(n);
    expect(indicator()).toBe(status);
    expect(screen.shell.text().includes('没有找到符合的商品')).toBe(empty);
    // The category is the text '7' because it comes straight from the address, while the page is a
    // number.
    expect(listCalls()).toEqual([{ category: '7', page: 1 }]);
  });

  it('a search without match made from the bottom of a long list shows only the no-results picture, and asks for no page 2', async () => {
    await open(({ page: p, keyword }) => (keyword ? [] : page(p === 1 ? 1 : 13, 12)));
    await screen.shell.reachBottom();
    expect(cards()).toBe(24);
    await search('无此商品');
    // the shrunk page reaches its bottom at once
    await screen.shell.reachBottom();
    // Still page 1 after the bottom was reached again: had that asked for page 2, the last call
    // would show it.
    expect(listCalls().at(-1)).toEqual({ category: '7', page: 1, keyword: '无此商品' });
    expect(listCalls().filter((d) => d?.keyword)).toHaveLength(1);
    expect(indicator()).toBeNull();
    expect(screen.shell.text()).not.toContain('没有更多了');
    expect(screen.shell.text()).toContain('没有找到符合的商品');
  });

  it('loads further pages at the bottom without the indicator and stops after the last one', async () => {
    // A third page would bring one more tile, so a list that failed to stop would show up in the
    // calls as well as in the tile count.
    await open(({ page: p }) => (p === 1 ? page(1, 12) : p === 2 ? page(13, 3) : page(99, 1)));
    await screen.shell.reachBottom();
    expect(cards()).toBe(15);
    expect(indicator()).toBe('noMore');
    await screen.shell.reachBottom();
    expect(listCalls()).toEqual([
      { category: '7', page: 1 },
      { category: '7', page: 2 },
    ]);
    expect(indicatorAtCall).toEqual([false, false]);
  });

  it('appends a page without redrawing the tiles above; a tap or Enter on a tile of any page opens its goods', async () => {
    await open(({ page: p }) => page(p === 1 ? 1 : 13, 12));
    const first = screen.all('.m-goods-item--row-two');
    await screen.shell.reachBottom();
    const after = screen.all('.m-goods-item--row-two');
    expect(after).toHaveLength(24);
    // Compares the elements themselves, not their content, so a tile that was rebuilt with the
    // same goods would fail here.
    expect(after.slice(0, 12).every((tile, i) => tile === first[i])).toBe(true);

    const push = vi.spyOn(screen.shell.platform.nav, 'push').mockResolvedValue(true);
    await screen.shell.tap('[data-goods-id="14"] .m-goods-item__name');
    expect(push.mock.calls).toEqual([['/pages/goods/index?goods_id=14']]);
    const tile = screen.shell.el().querySelector<HTMLElement>('[data-goods-id="3"]')!;
    // a key held down, or pressed on something inside the tile, opens nothing
    tile.querySelector('.m-goods-item__name')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    tile.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    // The first push came from the tap on goods 14 and is cut off. The single one left belongs to
    // the space key pressed on the tile itself, the last of the three key events.
    expect(push.mock.calls.slice(1)).toEqual([['/pages/goods/index?goods_id=3']]);
    push.mockRestore();
  });

  it('sends nothing when the bottom is reached while a page is on its way', async () => {
    // Starts as a function that does nothing, so it can be called by type before the handler has
    // put the real resolver in its place.
    let release: () => void = () => undefined;
    await screen.openScreen('/pages/category/goods-list?goods_category_id=7&name=Tea', {
      handler: async (call) => {
        if (!call.path.startsWith('/app/goods/list')) return routes({})(call);
        // Holds back the answer to a later page until release() is called, which keeps the screen
        // in its loading state for the checks in between.
        if (call.data?.page !== 1) await new Promise<void>((resolve) => (release = resolve));
        return { statusCode: 200, body: ok(call.data?.page === 1 ? page(1, 12) : page(13, 12)) };
      },
    });
    await screen.until(() => cards());
    // Not awaited, since page 2 stays unanswered until release() runs further down.
    void screen.shell.reachBottom();
    await screen.shell.flush();
    expect(indicator()).toBe('loading');
    await screen.shell.reachBottom();
    expect(listCalls()).toHaveLength(2);
    release();
    await screen.shell.flush();
    expect(cards()).toBe(24);
  });

  it('after a failed later page asks for nothing more until the pull-down refresh resets it', async () => {
    let offline = false;
    // The variable is read at the time of the call, so flipping it later changes the answers
    // without opening the screen again.
    await open(({ page: p }) => (offline ? null : page(p === 1 ? 1 : 13, 12)));
    offline = true;
    await screen.shell.reachBottom();
    expect(indicator()).toBe('loading');
    await screen.shell.reachBottom();
    expect(listCalls()).toHaveLength(2);
    // The count is taken first and compared by difference. It must rise after the failed refresh
    // as well as after the good one, or the pull-down would stay open on an error.
    const stops = screen.shell.pullDownStops;
    await screen.shell.pullDown();
    expect(screen.shell.pullDownStops).toBe(stops + 1);
    offline = false;
    await screen.shell.pullDown();
    expect(screen.shell.pullDownStops).toBe(stops + 2);
    // In order: the launch, the failed page 2, the refresh that failed and the refresh that
    // worked. The indicator is up for the two refreshes but not for loading at the bottom.
    expect(indicatorAtCall).toEqual([false, false, true, true]);
    expect(listCalls().at(-1)).toEqual({ category: '7', page: 1 });
    expect(cards()).toBe(12);
    expect(indicator()).toBe('more');
  });

  it('searches inside the category; an empty search clears the keyword once and is refused the second time', async () => {
    await open(({ keyword }) => (keyword ? page(50, 2) : page(1, 12)));
    await search('绿茶');
    expect(listCalls().at(-1)).toEqual({ category: '7', page: 1, keyword: '绿茶' });
    expect(cards()).toBe(2);
    await search('   ');
    // Three spaces arrive as an empty keyword, so blank input counts as an empty search.
    expect(listCalls().at(-1)).toEqual({ category: '7', page: 1, keyword: '' });
    expect(cards()).toBe(12);
    const sent = listCalls().length;
    await search('');
    expect(screen.shell.lastToast()).toBe('请输入关键词');
    expect(listCalls()).toHaveLength(sent);
  });

  it('an empty search before any other reloads the category', async () => {
    await open(() => page(1, 3));
    await search('');
    // No toast, because the keyword was not yet set: undefined differs from '' and the search
    // runs, this time sending the empty keyword along.
    expect(screen.shell.toasts).toEqual([]);
    expect(listCalls()).toEqual([
      { category: '7', page: 1 },
      { category: '7', page: 1, keyword: '' },
    ]);
  });

  // Refusal needs '' on both sides; an undefined current keyword does not match it.
  it.each([
    [undefined, '', true],
    ['', '', false],
    ['', 'tea', true],
    ['tea', '', true],
  ])('with the keyword %j in force, a search for %j runs: %s', (current, keyword, runs) => {
    expect(searchTarget(current, keyword)).toBe(runs);
  });
});
