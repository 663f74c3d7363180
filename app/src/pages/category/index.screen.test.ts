import { afterEach, describe, expect, it } from 'vitest';
import type { CategoryNode } from '@contract/catalog';
import { buildTestApp } from '../../../../server/test/helpers';
import { createMemoryShell, type MemoryShell } from '../../platform/memory/index';
import { ok, routes } from '../../../test/fixtures';
import { paneHeight } from './index';

let shell: MemoryShell;
let closeServer: (() => Promise<unknown>) | undefined;
afterEach(async () => {
  shell?.destroy();
  await closeServer?.();
  closeServer = undefined;
});

async function withServer(url = '/pages/category/index') {
  const server = await buildTestApp();
  closeServer = () => server.close();
  shell = createMemoryShell({ server });
  await shell.start(url);
  return shell;
}

const categoryCalls = () => shell.calls.filter((c) => c.path.startsWith('/app/goods/category'));
const names = (selector: string) => Array.from(shell.el().querySelectorAll(selector)).map((e) => e.textContent!.trim());
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Screens load on demand: the first opening of one waits for its code. */
async function until<T>(find: () => T | null | undefined | false, ms = 5000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await pause(20)) {
    await shell.flush();
    const found = find();
    if (found) return found;
  }
  throw new Error('not drawn in time');
}

/** Shows the tab again the way a shopper does: a screen opened above it closes. */
async function showAgain() {
  await shell.base().navTo('/pages/nofound/index?message=x');
  await until(() => shell.top()!.route === 'pages/nofound/index');
  await shell.back();
}

describe('category tab', () => {
  it('loads the tree once with the indicator and shows the lower levels of the chosen first level only', async () => {
    await withServer();
    expect(categoryCalls()).toHaveLength(1);
    expect(shell.loading.log.at(-1)).toBe(false);
    expect(names('.category__nav-item').slice(0, 3)).toEqual(['美妆护肤', '母婴用品', '营养保健']);
    expect(shell.el().querySelector('.category__nav-item--active')!.textContent!.trim()).toBe('美妆护肤');
    expect(names('.category__branch-name')).toEqual(['面部护肤', '彩妆香水']);
    expect(names('.category__leaf-name')).toEqual(['精华', '面霜', '面膜', '口红', '香水']);

    await shell.tap('母婴用品');
    expect(names('.category__branch-name')).toEqual(['奶粉辅食', '尿裤湿巾']);
    await showAgain();
    expect(names('.category__branch-name')).toEqual(['奶粉辅食', '尿裤湿巾']);
    expect(categoryCalls()).toHaveLength(1);
  });

  it('opens the goods list of a third-level category with its id and name, which lists its goods under that title', async () => {
    await withServer();
    await shell.tap('母婴用品');
    await shell.tap('婴儿奶粉');
    await until(() => shell.el().querySelector('.m-goods-item--row-two'));
    expect(shell.top()!.route).toBe('pages/category/goods-list');
    expect(shell.top()!.queryText).toBe('goods_category_id=11&name=婴儿奶粉');
    const list = shell.calls.filter((c) => c.path.startsWith('/app/goods/list'));
    expect(list.map((c) => c.data)).toEqual([{ category: '11', page: 1 }]);
    expect(shell.el().querySelectorAll('.m-goods-item--row-two')).toHaveLength(6);
    expect(shell.text()).toContain('禾乐贝婴儿配方奶粉');
    await pause(20);
    expect(shell.top()!.title).toBe('婴儿奶粉');
    expect(shell.el().querySelector('.m-load-more')!.getAttribute('data-status')).toBe('noMore');
  });

  it('sets the bag badge again on every show', async () => {
    await withServer();
    shell.runtime.store.commit('user/setCartNum', 4);
    expect(shell.tabBar.badges[2]).toBeUndefined();
    await showAgain();
    expect(shell.tabBar.badges[2]).toBe('4');
  });

  it('scrolls the right pane back to the top on a second tap of its tab, each time with a changed value', async () => {
    await withServer();
    const pane = () => shell.el().querySelector('.category__content')!.getAttribute('data-scroll-top');
    await shell.tapTab(1);
    expect(pane()).toBe('0');
    await shell.tapTab(1);
    expect(pane()).toBe('1');
    await pause(520);
    await shell.tapTab(1);
    await shell.tapTab(1);
    expect(pane()).toBe('0');
    expect(shell.scrolls).toEqual([]);
  });

  it('leaves the tree empty after a failed load and loads again at the next show', async () => {
    const tree: CategoryNode[] = [{ goods_category_id: 1, name: '茶', child: [{ goods_category_id: 2, name: '绿茶', child: [{ goods_category_id: 3, name: '龙井', image: '/static/c.png' }] }] }];
    let fail = true;
    shell = createMemoryShell({
      handler: routes({
        'goods/category': () => {
          if (fail) throw new Error('offline');
          return ok(tree);
        },
      }),
    });
    await shell.start('/pages/category/index');
    expect(shell.el().querySelectorAll('.category__nav-item')).toHaveLength(0);
    fail = false;
    await showAgain();
    expect(names('.category__leaf-name')).toEqual(['龙井']);
  });

  it('makes both panes as tall as the screen between the bars', () => {
    const info = { screenHeight: 812, statusBarHeight: 20, navBarHeight: 44, tabbarPaddingBottom: 34, tabbarHeight: 50 };
    expect(paneHeight(info as Parameters<typeof paneHeight>[0])).toBe(664);
  });
});
