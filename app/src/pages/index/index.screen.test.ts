/*
 * Opens the home page in a test shell and checks what it draws, asks for and navigates to. The
 * first group takes its answers from the harness's shop server and compares the screen with a
 * direct call to the same endpoint; the later ones pass a handler from homeServer, so the lists
 * are known exactly. Elements and recorded calls are read through one shared harness, so a test
 * has to open the screen before it looks at anything. Spies are set after the opening, because
 * they attach to the platform of the shell that is then current.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoodsSummary, IndexAnswer } from '@contract/catalog';
import { call } from '../../../../server/test/helpers';
import type { MemoryShellOptions } from '../../platform/memory/index';
import { screenHarness } from '../../../test/screen';
import { ok, routes } from '../../../test/fixtures';

const screen = screenHarness();
const { all } = screen;
/**
 * The path is left undefined, so the harness's own starting screen opens; the assertions below
 * rely on that being the home page.
 */
const open = (options: MemoryShellOptions = {}) => screen.openScreen(undefined, options);
const has = (selector: string) => all(selector).length > 0;
const indexCalls = () => screen.callsMade('index/index');

const goods = (id: number): GoodsSummary => ({ goods_id: id, name: `好物${id}`, image: `/g/${id}.png`, price: '10.00', marked_price: '12.00', sales: id });
/**
 * The values are picked for the tests below: one picture banner links to an in-app path and the
 * other to a script address, and the three topics differ in display (1, 2, 0). No record has a
 * title, which the test of the fallback names needs. A list given in fields replaces the default
 * list whole, as the spread comes last.
 */
const answer = (fields: Partial<IndexAnswer> = {}): IndexAnswer => ({
  banner_list: [
    { advert_id: 1, image: '/b/1.png', redirect: '/pages/search/index' },
    { advert_id: 2, image: '/b/2.png', redirect: '/pages/goods/index?goods_id=3' },
  ],
  un_banner_list: [
    { image: '/u/1.png', redirect: '/pages/nofound/index?message=banner' },
    { image: '/u/2.png', redirect: 'javascript:alert(1)' },
  ],
  subject_page_list: [
    { m_subject_page_id: 3, image: '/s/3.png', display: 1 },
    { m_subject_page_id: 4, image: '/s/4.png', display: 2 },
    { m_subject_page_id: 5, image: '/s/5.png', display: 0 },
  ],
  team_activity_goods: [goods(1)],
  recommend_goods: [goods(2), goods(3), goods(4)],
  ...fields,
});
/**
 * Here the five lists are present but empty, which is a different answer from {}, where they are
 * absent.
 */
const empty: IndexAnswer = { banner_list: [], un_banner_list: [], subject_page_list: [], team_activity_goods: [], recommend_goods: [] };

/** A server of the home page's answers, one per load, the last one repeated; a thrown answer is a transport failure. */
function homeServer(answers: (IndexAnswer | Error | Record<string, never>)[], config: Record<string, string> = {}) {
  // Counts the loads of this one server, so a test that needs the sequence from its start has to
  // build a new one.
  let n = 0;
  const table = routes({
    'index/index': () => {
      // The index stops at the last answer: with two answers, loads one, two and three get entries
      // 0, 1 and 1. The count goes up before an Error is thrown, so a failed load uses up its
      // place too.
      const a = answers[Math.min(n++, answers.length - 1)]!;
      if (a instanceof Error) throw a;
      return ok(a);
    },
    'config/get_store_config': ok({ mobile_logo: '/logo.png', mobile_bottom_logo: '/logo-bottom.png', ...config }),
  });
  return table;
}

describe('home page against the shop server', () => {
  it.each([
    ['default', '.m-activity-goods-item__card'],
    ['orange', '.orange-activity__card'],
  ])('draws the front window in the skin %s', async (skin, teamCard) => {
    // The expected lists come from the server itself, so the test does not depend on the
    // particular goods and banners it holds. This direct call is not among the screen's recorded
    // calls, or the count of 1 below would fail.
    const expected = (await call<IndexAnswer>(screen.server, { method: 'GET', url: '/app/index/index' })).data;
    await open({ env: { VITE_SKIN: skin } });
    expect(indexCalls()).toHaveLength(1);
    // Both halves are needed: the log shows that the loading sign was used at all, and the next
    // line that it was closed again.
    expect(screen.shell.loading.log.length).toBeGreaterThan(0);
    expect(screen.shell.loading.shown).toBe(false);
    expect(all('.m-page-header__title').map((e) => e.textContent)).toEqual(['首页']);
    // The search field here is a placeholder and not an input; a tap on it opens the search
    // screen, as a later test checks.
    expect(screen.shell.el().querySelector('.front-search input')).toBeNull();
    expect(screen.shell.el().querySelector('.front-search__placeholder')!.textContent).toBe('爆款抢购');
    expect(all('.m-swiper-tab__image').map((e) => e.getAttribute('src'))).toEqual(expected.banner_list.map((b) => b.image));
    expect(all('.home__banner')).toHaveLength(expected.un_banner_list.length);
    expect(all('.topic-tiles__tile')).toHaveLength(expected.subject_page_list.length);
    expect(all(teamCard)).toHaveLength(expected.team_activity_goods.length);
    expect(all('.m-goods-item--row-two')).toHaveLength(expected.recommend_goods.length);
    // The same count as the line above, now with the skin in the selector, so a single card drawn
    // in another skin would fail.
    expect(all(`.m-goods-item--row-two[data-skin="${skin}"]`)).toHaveLength(expected.recommend_goods.length);
    const text = screen.shell.text();
    for (const piece of ['活动专区', 'Activity Area', '拼团优惠', 'Group Discount', '更多', '好物推荐']) expect(text).toContain(piece);
    // The product is above zero only if all three lists have entries. Without this, an empty
    // answer would let the length checks above pass as 0 against 0.
    expect(expected.recommend_goods.length * expected.team_activity_goods.length * expected.subject_page_list.length).toBeGreaterThan(0);
  });

  it('names each banner, picture banner and topic tile by the title the shop gives its picture', async () => {
    const expected = (await call<IndexAnswer>(screen.server, { method: 'GET', url: '/app/index/index' })).data;
    await open();
    const alts = (selector: string) => all(selector).map((e) => e.getAttribute('alt'));
    const titles = (records: { title?: string }[]) => records.map((r) => r.title);
    expect(alts('.m-swiper-tab__image')).toEqual(titles(expected.banner_list));
    // One title is written out, so the comparison above cannot pass merely because both sides are
    // empty.
    expect(alts('.m-swiper-tab__image')).toContain('年终狂欢节 全场低至5折');
    expect(alts('.home__banner')).toEqual(titles(expected.un_banner_list));
    expect(alts('.topic-tiles__tile')).toEqual(titles(expected.subject_page_list));
    // An empty alt equals an empty title, so the comparisons alone would accept a picture without
    // a name; this asks for a non-empty text on each of them.
    expect([...all('.m-swiper-tab__image'), ...all('.home__banner'), ...all('.topic-tiles__tile')].every((e) => e.getAttribute('alt'))).toBe(true);
  });

  it('opens the search screen from the field, the group-buy page from the heading, and a topic from its tile', async () => {
    await open();
    // The spy still calls the real push, so the taps do navigate; only the first argument of each
    // call is compared afterwards.
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('.front-search__field');
    await screen.shell.tap('.home__team .home__heading');
    await screen.shell.tap('.topic-tiles__tile');
    const firstTopic = (await call<IndexAnswer>(screen.server, { method: 'GET', url: '/app/index/index' })).data.subject_page_list[0]!;
    // The paths are compared as whole strings, so the order of the query parameters counts as
    // well: the topic's id comes before page.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/search/index',
      '/pages/activity/index?page=teamActivity',
      `/pages/activity/index?m_subject_page_id=${firstTopic.m_subject_page_id}&page=activity`,
    ]);
  });
});

describe('home page states', () => {
  // In the second case homeLists finds each field undefined, in the first it finds empty arrays;
  // both must give the same page.
  it.each([
    ['every list empty', empty],
    ['no lists at all', {}],
  ])('with %s shows the top, an empty carousel and the bottom logo, nothing between', async (_name, data) => {
    await open({ handler: homeServer([data]) });
    expect(has('.home__top')).toBe(true);
    // The carousel keeps its current pictures when an answer brings none, but on a first load
    // there are none to keep.
    expect(all('.m-swiper-tab__image')).toHaveLength(0);
    for (const section of ['.home__banner', '.home__activity', '.home__team', '.home__recommend']) expect(has(section)).toBe(false);
    expect(screen.shell.text()).not.toMatch(/活动专区|拼团优惠|好物推荐/);
    // The logos come from the store config answer and not from the home page's lists, so they
    // appear even when the lists are empty.
    expect(screen.shell.el().querySelector('.home__bottom-logo')!.getAttribute('src')).toBe('/logo-bottom.png');
    expect(screen.shell.el().querySelector('.front-search__logo')!.getAttribute('src')).toBe('/logo.png');
  });

  it('names a picture without a title by what it is: its place in the carousel, a promotion, a topic', async () => {
    const [b1, b2] = answer().banner_list;
    const [u1, u2] = answer().un_banner_list;
    const [s1, s2, s3] = answer().subject_page_list;
    // Mixes the two ways a title can be missing: an empty string on the first carousel picture and
    // the first topic, and no field at all on the second picture banner and the third topic. Both
    // must lead to the same fallback name.
    await open({
      handler: homeServer([
        answer({
          banner_list: [
            { ...b1!, title: '' },
            { ...b2!, title: '拼团更优惠 好友一起买' },
          ],
          un_banner_list: [{ ...u1!, title: '新人专享 首单立减20元' }, u2!],
          subject_page_list: [{ ...s1!, title: '' }, { ...s2!, title: '美妆节' }, s3!],
        }),
      ]),
    });
    const alts = (selector: string) => all(selector).map((e) => e.getAttribute('alt'));
    // The fallback counts from 1 and gives the total of the carousel, titled pictures included:
    // index 0 of two pictures reads as first of 2.
    expect(alts('.m-swiper-tab__image')).toEqual(['第1张，共2张', '拼团更优惠 好友一起买']);
    expect(alts('.home__banner')).toEqual(['新人专享 首单立减20元', '推广活动']);
    expect(alts('.topic-tiles__tile')).toEqual(['活动专题', '美妆节', '活动专题']);
  });

  it('gives a half-width tile only to display 1', async () => {
    await open({ handler: homeServer([answer()]) });
    // The fixture's displays are 1, 2 and 0 in that order, so only the first tile may carry the
    // half-width class.
    expect(all('.topic-tiles__tile').map((e) => e.className.includes('--half'))).toEqual([true, false, false]);
  });

  it('pull-down refresh reloads and ends; an empty banner list keeps the carousel, other empty lists clear their sections', async () => {
    // The opening takes the full answer and the refresh takes the empty one.
    await open({ handler: homeServer([answer(), empty]) });
    // Shows that the section was there before the refresh, so its absence at the end is the
    // refresh's doing.
    expect(has('.home__team')).toBe(true);
    // Read beforehand, so the later check counts only the stop that belongs to this refresh.
    const stops = screen.shell.pullDownStops;
    await screen.shell.pullDown();
    expect(indexCalls()).toHaveLength(2);
    expect(screen.shell.pullDownStops).toBe(stops + 1);
    // The two pictures are those of the first answer: homeLists hands the current slides to
    // bannerSlides as what to fall back on, while the other lists are replaced whole.
    expect(all('.m-swiper-tab__image').map((e) => e.getAttribute('src'))).toEqual(['/b/1.png', '/b/2.png']);
    for (const section of ['.home__banner', '.home__activity', '.home__team', '.home__recommend']) expect(has(section)).toBe(false);
  });

  it('a refresh that gets no answer keeps every list and still ends the refresh', async () => {
    // The Error is thrown by homeServer on the second load, so the refresh ends without any answer
    // to read.
    await open({ handler: homeServer([answer(), new Error('offline')]) });
    // Comparing the whole markup catches a change in any section, which checks of single lists
    // could miss.
    const before = screen.shell.el().innerHTML;
    const stops = screen.shell.pullDownStops;
    await screen.shell.pullDown();
    expect(indexCalls()).toHaveLength(2);
    expect(screen.shell.pullDownStops).toBe(stops + 1);
    expect(screen.shell.loading.shown).toBe(false);
    expect(screen.shell.el().innerHTML).toBe(before);
  });

  it('opens a picture banner only when its link is an in-app path or a web address', async () => {
    await open({ handler: homeServer([answer()]) });
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    // The order follows un_banner_list: the in-app path first, the script address second.
    const [safe, unsafe] = all('.home__banner');
    // The link to be refused is clicked first, while the spy is still empty; after the accepted
    // click, "not called" could no longer be asserted.
    unsafe!.click();
    await screen.shell.flush();
    expect(push).not.toHaveBeenCalled();
    // Checks the other way out as well: the refused address must neither be pushed as a page nor
    // appear among what the shell opened.
    expect(screen.shell.opened).toEqual([]);
    safe!.click();
    await screen.shell.flush();
    expect(push).toHaveBeenCalledWith('/pages/nofound/index?message=banner');
  });

  it('sets the bag badge again each time it is shown', async () => {
    await open({ handler: homeServer([empty]) });
    screen.shell.runtime.store.commit('user/setCartNum', 4);
    // The commit alone leaves the badge unset. That shows that the badge follows from the page
    // being shown and not from the store's change, which is why the test leaves the page and comes
    // back.
    expect(screen.shell.tabBar.badges[2]).toBeUndefined();
    await screen.shell.base().navTo('/pages/nofound/index?message=x');
    await screen.shell.flush();
    await screen.shell.back();
    expect(screen.shell.top()!.path).toBe('/pages/index/index');
    expect(screen.shell.tabBar.badges[2]).toBe('4');
  });

  it('shows the backdrop strip while the search bar is stuck', async () => {
    await open({ handler: homeServer([answer()]), systemInfo: { statusBarHeight: 20 } });
    const sticky = screen.shell.el().querySelector('.m-sticky')!;
    // The real method is bound before the spy replaces it. Other elements are still measured by
    // it, and calling the spied name inside the mock would run into itself without end.
    const rect = screen.shell.platform.measure.rect.bind(screen.shell.platform.measure);
    let top = 60;
    vi.spyOn(screen.shell.platform.measure, 'rect').mockImplementation((el) => (el === sticky ? { left: 0, top, width: 375, height: 44 } : rect(el)));
    // The new top is set before the event fires, so a measurement made in response already finds
    // it. The scroll distance is kept in step with it: a top of 10 goes with a scrollTop of 90.
    const scroll = async (to: number) => {
      top = to;
      screen.shell.top()!.hooks.fire('pageScroll', { scrollTop: 100 - to });
      await screen.shell.flush();
    };
    await scroll(10);
    const strip = screen.shell.el().querySelector<HTMLElement>('.home__backdrop');
    // 64 is the status bar's 20 plus the search bar's 44. At a top of 10 the bar would lie under
    // the status bar, so it is stuck; at 30, further down, it is clear of it and the strip goes
    // away.
    expect(strip?.style.height).toBe('64px');
    expect(screen.shell.el().querySelector<HTMLElement>('.m-sticky__content')!.style.position).toBe('fixed');
    await scroll(30);
    expect(has('.home__backdrop')).toBe(false);
  });
});

describe('home page guide', () => {
  // The guide counts as shown when either of its two parts is drawn, so a hidden guide must have
  // neither.
  const guideShown = () => has('.m-guide__privacy') || has('.m-guide__overlay');

  it.each([
    ['IS_SHOW_GUIDE false', 'false', false, false],
    ['IS_SHOW_GUIDE true, nobody logged in', 'true', false, true],
    ['IS_SHOW_GUIDE true, a user record present', 'true', true, false],
  ])('%s: guide shown %s', async (_name, flag, user, shown) => {
    await screen.openScreen(undefined, {
      handler: homeServer([empty]),
      env: { VITE_SHOW_GUIDE: flag },
      // The user record has to be in the store before the page starts, since the test looks at the
      // guide right after the opening. Without a user the expression gives false and commits
      // nothing.
      beforeStart: (shell) => user && shell.runtime.store.commit('user/setUserInfo', { user_id: 1, nickname: '小林', head_pic: '', mobile: '138****0000' }),
    });
    expect(guideShown()).toBe(shown);
    if (shown) expect(has('.m-guide__privacy')).toBe(true);
  });
});
