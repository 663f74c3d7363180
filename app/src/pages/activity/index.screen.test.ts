/*
 * Opens the topic page by its address against the test server and checks its three outcomes: the
 * group-buy list, one topic, or a refusal with a toast. The query alone decides which, so the
 * tests differ mainly in the query they pass to `open`. Expected texts for the group-buy list are
 * taken from the server's own answer, and `activityCalls` shows what the page requested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TeamActivityAnswer } from '@contract/catalog';
import { call } from '../../../../server/test/helpers';
import { screenHarness } from '../../../test/screen';

const screen = screenHarness();
const { all } = screen;
/**
 * The query is passed with its leading `?`; an empty string opens the bare path.
 */
const open = (query: string) => screen.openScreen(`/pages/activity/index${query}`);
/**
 * Narrowed to the activity endpoints, so other requests made while the app starts do not disturb
 * the counts.
 */
const activityCalls = () => screen.callsMade().filter((c) => c.path.startsWith('/app/activity/'));

describe('topic page', () => {
  // The rows are a missing id, an id that is the text `null`, and no query at all. `page=activity`
  // does not help without an id, because only `teamActivity` is recognised by name.
  it.each([['?page=activity'], ['?page=activity&m_subject_page_id=null'], ['']])('opened with "%s" says 参数错误 and loads nothing', async (query) => {
    await open(query);
    expect(screen.shell.top()!.path).toBe('/pages/activity/index');
    expect(screen.shell.lastToast()).toBe('参数错误');
    expect(activityCalls()).toHaveLength(0);
    expect(all('.m-activity-goods-item__card')).toHaveLength(0);
    expect(all('.m-swiper-tab__image')).toHaveLength(0);
  });

  it('the group-buy list: "拼团", "已拼" on every card, slides that open their redirect', async () => {
    // Asked directly of the server, outside the page's own requests, so the next check still finds
    // exactly one call.
    const expected = (await call<TeamActivityAnswer>(screen.server, { method: 'GET', url: '/app/activity/teamActivity' })).data;
    await open('?page=teamActivity');
    expect(activityCalls().map((c) => c.path)).toEqual(['/app/activity/teamActivity']);
    expect(screen.shell.el().querySelector('.m-page-header__title')!.textContent).toBe('拼团');
    const badges = all('.m-activity-goods-item__quantity').map((e) => e.textContent!.trim());
    // Goods without a sales figure must read `已拼0件`, hence the fallback to 0.
    expect(badges).toEqual(expected.goods.map((g) => `已拼${g.sales ?? 0}件`));
    // each slide is named by the words on its picture
    expect(all('.m-swiper-tab__image').map((e) => e.getAttribute('alt'))).toEqual(expected.images.map((p) => p.title));
    // Makes sure the server's pictures really carry words; a linked slide without them would be
    // named by its place instead.
    expect(expected.images.every((p) => p.title)).toBe(true);
    // Spied only after the page is open, so the navigation that opened it is not recorded.
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('.m-swiper-tab__image');
    expect(push).toHaveBeenCalledWith(expected.images[0]!.redirect);
  });

  it('a topic: "专题", "已卖", and slides that open nothing', async () => {
    await open('?m_subject_page_id=1&page=activity');
    // The id stays text, as it came from the query: `'1'`, not the number 1.
    expect(activityCalls().map((c) => c.data)).toEqual([{ id: '1' }]);
    expect(screen.shell.el().querySelector('.m-page-header__title')!.textContent).toBe('专题');
    const badges = all('.m-activity-goods-item__quantity').map((e) => e.textContent!.trim());
    // `every` is true for an empty list, so the next check means something only once there is at
    // least one badge.
    expect(badges.length).toBeGreaterThan(0);
    expect(badges.every((b) => /^已卖\d+件$/.test(b))).toBe(true);
    expect(all('.m-swiper-tab__image')).toHaveLength(2);
    // The topic's slides are built without a jump, so a tap must change neither this depth nor the
    // list of outside addresses.
    const depth = screen.shell.stack.state.stack.length;
    await screen.shell.tap('.m-swiper-tab__image');
    expect(screen.shell.stack.state.stack).toHaveLength(depth);
    expect(screen.shell.opened).toEqual([]);
  });

  it('a topic the server does not know is replaced by the not-found screen', async () => {
    // The loop below looks again every 20 ms for at most 5 seconds; if the screen never changes it
    // ends and the expectations fail instead of the test hanging.
    await open('?m_subject_page_id=999&page=activity');
    // the not-found screen's module is fetched on demand, which takes real time the first time
    for (const end = Date.now() + 5000; Date.now() < end && screen.shell.top()!.path !== '/pages/nofound/index';) await new Promise((r) => setTimeout(r, 20));
    expect(screen.shell.top()!.path).toBe('/pages/nofound/index');
    // The reason travels in the query of the not-found screen.
    expect(screen.shell.top()!.query.message).toBe('专题不存在');
  });
});
