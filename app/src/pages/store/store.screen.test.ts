/*
 * Drives the store page through a screen harness by opening, tapping, typing and scrolling, then
 * compares the requests recorded with the elements drawn. The first three tests get their answers
 * from the harness's own shop server; the last puts a fixed answer in its place. The helpers are
 * functions, so each use reads the calls and elements of that moment. The expected counts start
 * from zero in each test, so they rely on a call record that begins empty whenever a store is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsSummary, StoreIndexAnswer } from '@contract/catalog';
import { call } from '../../../../server/test/helpers';
import { screenHarness } from '../../../test/screen';
import { ok, routes } from '../../../test/fixtures';

const screen = screenHarness();
const { all } = screen;
const open = (storeId: number) => screen.openScreen(`/pages/store/store?store_id=${storeId}`);
const searchCalls = () => screen.callsMade('store/search_goods');
/**
 * The front window draws its recommended goods with the same card class, so the selector is bound
 * to the goods tab's own container.
 */
const goodsCards = () => all('.store__goods .m-goods-item--row-two');

describe('store page', () => {
  it('shows the store head and its front window; the goods are not asked for yet', async () => {
    await open(3);
    expect(screen.shell.top()!.path).toBe('/pages/store/store');
    expect(screen.shell.el().querySelector('.store__name')!.textContent).toBe('澳新母婴专营店');
    expect(screen.shell.el().querySelector('.store__figures')!.textContent).toBe('商品数量: 30 商品总销量: 64555');
    // The id comes out of the page's query, so it travels as the text '3' and not as a number.
    expect(screen.shell.calls.find((c) => c.path.startsWith('/app/store/index'))!.data).toEqual({ store_id: '3' });
    expect(all('.store__front .m-swiper-tab__image')).toHaveLength(2);
    expect(all('.store__front .topic-tiles__tile')).toHaveLength(2);
    // the slides and tiles are named by the words on their pictures
    expect(all('.store__front .m-swiper-tab__image').map((e) => e.getAttribute('alt'))).toEqual(['澳新母婴专营店 店铺上新', '澳新母婴专营店 满199减30']);
    expect(all('.store__front .topic-tiles__tile').map((e) => e.getAttribute('alt'))).toContain('澳新母婴专营店 本周精选');
    expect(screen.shell.el().querySelector('.store__front .goods-divider__text')!.textContent).toBe('推荐商品');
    // These eight cards come with the store answer itself, which is why no goods search has been
    // made by now.
    expect(all('.store__front .m-goods-item--row-two')).toHaveLength(8);
    expect(searchCalls()).toHaveLength(0);
  });

  it('loads the goods on the first visit of "所有商品" only, pages on at the bottom, and not while the front is shown', async () => {
    await open(3);
    // Taken after opening, so the comparison below sees only what the tap adds: the first load of
    // the tab shows no loading indicator.
    const loadings = screen.shell.loading.log.length;
    await screen.shell.tap('所有商品');
    expect(searchCalls().map((c) => c.data)).toEqual([{ page: 1, store_id: '3' }]);
    expect(screen.shell.loading.log.length).toBe(loadings);
    expect(goodsCards()).toHaveLength(12);

    // Reaching the bottom of the front window must not page the hidden goods, and returning to the
    // tab must not load them again, so the count stays at one.
    await screen.shell.tap('店铺首页');
    await screen.shell.reachBottom();
    await screen.shell.tap('所有商品');
    expect(searchCalls()).toHaveLength(1);

    // With 12 goods a page, the store's 30 come as 12, 12 and 6. The short third page ends the
    // paging, so the third scroll sends nothing.
    await screen.shell.reachBottom();
    await screen.shell.reachBottom();
    await screen.shell.reachBottom();
    expect(searchCalls().map((c) => c.data!.page)).toEqual([1, 2, 3]);
    expect(goodsCards()).toHaveLength(30);
    expect(screen.shell.el().querySelector('.m-load-more')).toBeNull();
  });

  it('"店内搜索" needs a keyword, sends it as typed, and the clear mark brings all goods back', async () => {
    await open(2);
    await screen.shell.tap('所有商品');
    expect(screen.shell.el().querySelector('.store__clear')).toBeNull();
    await screen.shell.tap('店内搜索');
    expect(screen.shell.lastToast()).toBe('请输入关键词');
    // The one call is the tab's first load; the refused search sent none.
    expect(searchCalls()).toHaveLength(1);

    await screen.shell.input('.store__input', ' 面霜 ');
    expect(screen.shell.el().querySelector('.store__clear')).not.toBeNull();
    const loadings = screen.shell.loading.log.length;
    await screen.shell.tap('店内搜索');
    expect(searchCalls().at(-1)!.data).toEqual({ page: 1, store_id: '2', keyword: ' 面霜 ' });
    // Unlike the first load of the tab, a search does show the loading indicator, once.
    expect(screen.shell.loading.log.length).toBe(loadings + 1);
    // The expected number is asked of the same server with the bare keyword, so equal counts also
    // show that the blanks typed around it do not change how many goods are found.
    const found = (
      await call<GoodsSummary[]>(screen.server, { method: 'GET', url: `/app/store/search_goods?store_id=2&page=1&keyword=${encodeURIComponent('面霜')}` })
    ).data;
    expect(found.length).toBeGreaterThan(0);
    expect(goodsCards()).toHaveLength(found.length);
    // Fewer than a full page of 12 proves that the cards of the unfiltered list were replaced, and
    // that the whole result fits on page 1.
    expect(found.length).toBeLessThan(12);

    await screen.shell.tap('.store__clear');
    // Clearing searches again at once, from page 1, with an empty keyword rather than none.
    expect(searchCalls().at(-1)!.data).toEqual({ page: 1, store_id: '2', keyword: '' });
    expect((screen.shell.el().querySelector('.store__input') as HTMLInputElement).value).toBe('');
    expect(screen.shell.el().querySelector('.store__clear')).toBeNull();
    expect(goodsCards()).toHaveLength(12);
  });

  it('a store answer with an empty banner list leaves the carousel empty', async () => {
    const data: StoreIndexAnswer = {
      store: { store_id: 9, name: '小店', logo: '' },
      store_data: { num: 0, sell_num: 0 },
      banner_list: [],
      subject_page_list: [],
      recommend_goods: [],
      team_activity_goods: [],
    };
    // The handler answers "store/index" in place of the shop server, which lets the test fix every
    // list as empty.
    await screen.openScreen('/pages/store/store?store_id=9', { handler: routes({ 'store/index': ok(data) }) });
    expect(all('.m-swiper-tab__image')).toHaveLength(0);
    expect(screen.shell.el().querySelector('.goods-divider')).toBeNull();
    expect(screen.shell.el().querySelector('.store__figures')!.textContent).toBe('商品数量: 0 商品总销量: 0');
  });
});
