/*
 * Runs the category tab in the test shell: loading the tree, choosing a first level, opening a
 * goods list, and what happens when the tab is shown again. Most tests use the harness's own
 * server, while the failure test brings a handler it can switch from failing to working. Leaving
 * for another screen and coming back stands for a new show, which is when the badge is set and a
 * missing tree is loaded.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryNode } from '@contract/catalog';
import { screenHarness } from '../../../test/screen';
import { ok, routes } from '../../../test/fixtures';
import { paneHeight } from './index';

const screen = screenHarness();
const { until } = screen;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const withServer = (url = '/pages/category/index') => screen.openScreen(url);

const categoryCalls = () => screen.shell.calls.filter((c) => c.path.startsWith('/app/goods/category'));
const names = (selector: string) => Array.from(screen.shell.el().querySelectorAll(selector)).map((e) => e.textContent!.trim());

/** Shows the tab again the way a shopper does: a screen opened above it closes. */
async function showAgain() {
  await screen.shell.base().navTo('/pages/nofound/index?message=x');
  // The other screen must be on top before going back, otherwise there would be nothing above the
  // tab to close.
  await until(() => screen.shell.top()!.route === 'pages/nofound/index');
  await screen.shell.back();
}

describe('category tab', () => {
  it('loads the tree once with the indicator and shows the lower levels of the chosen first level only', async () => {
    await withServer();
    expect(categoryCalls()).toHaveLength(1);
    expect(screen.shell.loading.log.at(-1)).toBe(false);
    expect(names('.category__nav-item').slice(0, 3)).toEqual(['美妆护肤', '母婴用品', '营养保健']);
    expect(screen.shell.el().querySelector('.category__nav-item--active')!.textContent!.trim()).toBe('美妆护肤');
    expect(names('.category__branch-name')).toEqual(['面部护肤', '彩妆香水']);
    expect(names('.category__leaf-name')).toEqual(['精华', '面霜', '面膜', '口红', '香水']);

    await screen.shell.tap('母婴用品');
    expect(names('.category__branch-name')).toEqual(['奶粉辅食', '尿裤湿巾']);
    await showAgain();
    expect(names('.category__branch-name')).toEqual(['奶粉辅食', '尿裤湿巾']);
    // Still one call after the second show: a tree that has loaded is kept, and so is the chosen
    // first level.
    expect(categoryCalls()).toHaveLength(1);
  });

  it('opens the goods list of a third-level category with its id and name, which lists its goods under that title', async () => {
    await withServer();
    await screen.shell.tap('母婴用品');
    await screen.shell.tap('婴儿奶粉');
    await until(() => screen.shell.el().querySelector('.m-goods-item--row-two'));
    expect(screen.shell.top()!.route).toBe('pages/category/goods-list');
    expect(screen.shell.top()!.query).toEqual({ goods_category_id: '11', name: '婴儿奶粉' });
    const list = screen.shell.calls.filter((c) => c.path.startsWith('/app/goods/list'));
    // The id is text here because it travels through the address of the list screen.
    expect(list.map((c) => c.data)).toEqual([{ category: '11', page: 1 }]);
    expect(screen.shell.el().querySelectorAll('.m-goods-item--row-two')).toHaveLength(6);
    expect(screen.shell.text()).toContain('禾乐贝婴儿配方奶粉');
    await pause(20);
    expect(screen.shell.top()!.title).toBe('婴儿奶粉');
    expect(screen.shell.el().querySelector('.m-load-more')!.getAttribute('data-status')).toBe('noMore');
  });

  it('sets the bag badge again on every show', async () => {
    await withServer();
    screen.shell.runtime.store.commit('user/setCartNum', 4);
    // Changing the stored count does not touch the badge by itself; it appears at the next show,
    // as the text '4'.
    expect(screen.shell.tabBar.badges[2]).toBeUndefined();
    await showAgain();
    expect(screen.shell.tabBar.badges[2]).toBe('4');
  });

  it('scrolls the right pane back to the top on a second tap of its tab, each time with a changed value', async () => {
    await withServer();
    const pane = () => screen.shell.el().querySelector('.category__content')!.getAttribute('data-scroll-top');
    await screen.shell.tapTab(1);
    expect(pane()).toBe('0');
    await screen.shell.tapTab(1);
    expect(pane()).toBe('1');
    await pause(520);
    await screen.shell.tapTab(1);
    await screen.shell.tapTab(1);
    // After the pause the value goes from 1 to 0 over two taps, so the pair makes one change
    // instead of one per tap. A changed value matters because setting the same scroll position
    // again would give the pane nothing to react to.
    expect(pane()).toBe('0');
    // The page itself is not scrolled; the tap acts on the right pane alone.
    expect(screen.shell.scrolls).toEqual([]);
  });

  it('leaves the tree empty after a failed load and loads again at the next show', async () => {
    const tree: CategoryNode[] = [
      {
        goods_category_id: 1,
        name: '茶',
        child: [{ goods_category_id: 2, name: '绿茶', child: [{ goods_category_id: 3, name: '龙井', image: '/static/c.png' }] }],
      },
    ];
    let fail = true;
    await screen.openScreen('/pages/category/index', {
      handler: routes({
        'goods/category': () => {
          // Read at call time, so clearing the flag below lets the next load succeed on the same
          // open screen.
          if (fail) throw new Error('offline');
          return ok(tree);
        },
      }),
    });
    // The failed load leaves no first level behind, and the show that follows asks again.
    expect(screen.shell.el().querySelectorAll('.category__nav-item')).toHaveLength(0);
    fail = false;
    await showAgain();
    expect(names('.category__leaf-name')).toEqual(['龙井']);
  });

  it('makes both panes as tall as the screen between the bars', () => {
    // The bars and paddings are taken off the screen height: 812 - 20 - 44 - 34 - 50 = 664.
    const info = { screenHeight: 812, statusBarHeight: 20, navBarHeight: 44, tabbarPaddingBottom: 34, tabbarHeight: 50 };
    expect(paneHeight(info as Parameters<typeof paneHeight>[0])).toBe(664);
  });
});
