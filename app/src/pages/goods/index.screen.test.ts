/*
 * Drives the goods detail screen inside a shell held in memory: a page is opened by URL, controls
 * are tapped by selector, and the outcome is read from the DOM and from the shell's records of
 * calls, dialogs, toasts and badges. The first suite gets its answers from the shop server and
 * picks its goods and groups from landmarks or straight from that server's database. The second
 * suite answers the calls itself, so each case names just the fields it is about. Both share one
 * harness, and the helpers look up its current shell when called, so a screen has to be open
 * before they touch the page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoodsDetailAnswer, GoodsInfo, Promotion, SkuEntry } from '@contract/catalog';
import type { MemoryShell } from '../../platform/memory/index';
import { screenHarness } from '../../../test/screen';
import { landmarks } from '../../../../server/test/helpers';

const screen = screenHarness();

/**
 * Asks the server directly instead of through the page, so a test can learn which combinations a
 * goods has before tapping them.
 */
async function detailOf(id: number): Promise<GoodsDetailAnswer> {
  const res = await screen.server.inject({ method: 'GET', url: `/app/goods/detail?id=${id}&goods_option_combine_id=0` });
  return (res.json() as { data: GoodsDetailAnswer }).data;
}

/**
 * Opens as a logged-in user unless told otherwise; the guest cases pass false.
 */
const openOnServer = (url: string, loggedIn = true) => screen.openScreen(url, { loggedIn });

/** Whether a popup is on show: closed ones stay in the page, hidden. */
const shown = (selector: string) => {
  // A popup that was never drawn and one that is closed both count as not shown. The check reads
  // the inline display style alone, so a popup hidden through a class would still count as shown.
  const el = screen.shell.el().querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};

/**
 * Takes the path without its "/app/" prefix, unlike the entries of shell.calls, which carry the
 * full path and query.
 */
const posts = (path: string) => screen.callsMade(path, 'POST');

/** Taps the values of a combination key in the open sheet. */
async function choose(key: string) {
  // A key such as "3,12" is tapped value by value in its own order, first 3 and then 12.
  for (const id of key.split(',')) {
    const value = screen.shell.el().querySelector(`.m-sku__value[data-id="${id}"]`);
    // A value the sheet has already chosen is left alone, so a preselection and a key that overlap
    // still end in exactly that key's values. The element is looked up afresh for each id because
    // a tap may redraw the sheet.
    if (!value?.classList.contains('m-sku__value--chosen')) await screen.shell.tap(`.m-sku__value[data-id="${id}"]`);
  }
}

describe('goods detail against the shop server', () => {
  it('asks before buying at once a combination that must be ordered alone, then buys it with buy_now', async () => {
    const { goodsId, combineId, combineKey: key } = landmarks.orderAloneCombination;
    await openOnServer(`/pages/goods/index?goods_id=${goodsId}`);
    await screen.shell.tap('.goods__buy[data-mode="join_cart"]');
    await choose(key);
    await screen.shell.tap('.m-goods-attr__confirm');
    expect(screen.shell.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '此商品规格必须独立下单，点击确定立即结账']]);
    // The dialog must come before the request: nothing may be posted while the question is open,
    // nor after it is refused below.
    expect(posts('cart/buy')).toHaveLength(0);

    await screen.shell.dialogs[0]!.answer(false);
    expect(posts('cart/buy')).toHaveLength(0);

    // Confirming again asks again. The new dialog is read at index 0, so the test counts on an
    // answered dialog having left the list.
    await screen.shell.tap('.m-goods-attr__confirm');
    // The spy has to be in place before the answer, because agreeing leads on to the checkout.
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.dialogs[0]!.answer(true);
    const [sent] = posts('cart/buy');
    // The sheet was opened with the join_cart button, yet the request says buy_now: agreeing to
    // order alone changes the mode of the purchase.
    expect(sent!.data).toMatchObject({ goods_id: goodsId, goods_option_combine_id: combineId, num: 1, type: 'buy_now', team_activity_found_id: 0 });
    // No fixed value is expected for t, only its range: at least 0 and below 1. The 0 it starts
    // with would pass too.
    expect(sent!.data!.t).toBeGreaterThanOrEqual(0);
    expect(sent!.data!.t).toBeLessThan(1);
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/checkout/checkout?team_activity_type=buy_now&team_activity_found_id=0']);
  });

  it('adds to the bag, says "添加购物车成功" and shows the answered bag count on the tab badge', async () => {
    const { goodsId } = landmarks.plainGoods;
    await openOnServer(`/pages/goods/index?goods_id=${goodsId}`);
    // With no badge at the start, the "2" further down can come only from the answer to this
    // purchase.
    expect(screen.shell.tabBar.badges[2]).toBeUndefined();
    await screen.shell.tap('.goods__buy[data-mode="join_cart"]');
    await screen.shell.tap('.van-stepper__plus');
    await screen.shell.tap('.m-goods-attr__confirm');
    // The quantity starts at 1 and one tap on plus makes it 2. A goods without combinations sends
    // 0 as its combination id.
    expect(posts('cart/buy')[0]!.data).toMatchObject({ goods_id: goodsId, goods_option_combine_id: 0, num: 2, type: 'join_cart' });
    expect(screen.shell.lastToast()).toBe('添加购物车成功');
    expect(screen.shell.runtime.store.getters.cartNum).toBe(2);
    expect(screen.shell.tabBar.badges[2]).toBe('2');
    expect(screen.shell.el().querySelector('.goods__bag')!.textContent).toContain('2');
    // Adding to the bag leaves the user on the goods, where buying at once moves on to the
    // checkout.
    expect(screen.shell.top()?.route).toBe('pages/goods/index');
  });

  it('opens the join popup for team_activity_found_id, and its X makes a later group purchase start a new group', async () => {
    // Picks the open group with the lowest id that has not expired; expire_at is in seconds, hence
    // the division by 1000. The seeded data must hold at least one, or the lines below fail on
    // undefined.
    const found = screen.server.db
      .prepare(`SELECT f.found_id, f.goods_id FROM team_founds f WHERE f.status = 1 AND f.expire_at > ? ORDER BY f.found_id LIMIT 1`)
      .get(Math.floor(Date.now() / 1000)) as { found_id: number; goods_id: number };
    // pluck makes the query return the bare nickname instead of a row object.
    const leader = screen.server.db
      .prepare('SELECT nickname FROM team_found_follows WHERE found_id = ? AND is_leader = 1')
      .pluck()
      .get(found.found_id) as string;
    await openOnServer(`/pages/goods/index?goods_id=${found.goods_id}&team_activity_found_id=${found.found_id}`);
    // Recorded paths include the query, which is cut off so that they can be compared by name.
    const paths = screen.shell.calls.map((c) => c.path.split('?')[0]);
    // The group is asked for after the goods. A found_info call that was never made gives -1 and
    // fails here as well.
    expect(paths.indexOf('/app/activity/found_info')).toBeGreaterThan(paths.indexOf('/app/goods/detail'));
    const popup = screen.shell.el().querySelector('.goods__join')!;
    expect(popup.textContent).toContain(`参加 ${leader} 的拼单`);
    expect(popup.textContent).toContain('个名额，');
    // Even a group with only its leader shows two pictures, since memberPictures fills the free
    // place with the "add" one.
    expect(popup.querySelectorAll('.goods__avatar').length).toBeGreaterThanOrEqual(2);

    // Closing with the X has to drop the group id taken from the link; otherwise the purchase
    // below would join that group instead of sending 0.
    await screen.shell.tap('.goods__join-close');
    await screen.shell.tap('.goods__buy[data-mode="is_team_activity_collage"]');
    const detail = await detailOf(found.goods_id);
    // Not every goods has a preselection: an empty one falls back to the first combination, and a
    // goods without combinations leaves key undefined, so nothing is chosen.
    const key = detail.default_selected_sku || Object.keys(detail.sku_data)[0];
    if (key) await choose(key);
    await screen.shell.tap('.m-goods-attr__confirm');
    expect(posts('cart/buy').at(-1)!.data).toMatchObject({ type: 'is_team_activity_collage', team_activity_found_id: 0 });
  });

  it('joins the group from the popup with its id', async () => {
    // Takes the highest id where the test above takes the lowest; with a single open group both
    // get the same one.
    const found = screen.server.db
      .prepare(`SELECT f.found_id, f.goods_id FROM team_founds f WHERE f.status = 1 AND f.expire_at > ? ORDER BY f.found_id DESC LIMIT 1`)
      .get(Math.floor(Date.now() / 1000)) as { found_id: number; goods_id: number };
    await openOnServer(`/pages/goods/index?goods_id=${found.goods_id}&team_activity_found_id=${found.found_id}`);
    await screen.shell.tap('.goods__join-go');
    expect(screen.shell.el().querySelector('.m-goods-attr__confirm')!.textContent).toBe('下一步');
    // No value is chosen first, so the goods of this group must be buyable just as the sheet
    // opens.
    await screen.shell.tap('.m-goods-attr__confirm');
    expect(posts('cart/buy').at(-1)!.data).toMatchObject({ type: 'is_team_activity_collage', team_activity_found_id: found.found_id });
  });

  it('keeps quantity and group through a pull-down refresh and opens the join popup again', async () => {
    const found = screen.server.db
      .prepare(`SELECT f.found_id, f.goods_id FROM team_founds f WHERE f.status = 1 AND f.expire_at > ? ORDER BY f.found_id LIMIT 1`)
      .get(Math.floor(Date.now() / 1000)) as { found_id: number; goods_id: number };
    await openOnServer(`/pages/goods/index?goods_id=${found.goods_id}&team_activity_found_id=${found.found_id}`);
    await screen.shell.tap('.goods__join-go');
    // The popup does not vanish at once on the tap, so its closing is waited for. Without this,
    // the later check that it is shown again could be met by a popup that never closed.
    await vi.waitFor(() => expect(shown('.goods__join')).toBe(false));
    await screen.shell.tap('.van-stepper__plus');
    await screen.shell.pullDown();
    // One call belongs to the opening and one to the refresh, so the group is loaded anew and not
    // taken from memory.
    expect(screen.shell.calls.filter((c) => c.path.startsWith('/app/activity/found_info'))).toHaveLength(2);
    expect(shown('.goods__join')).toBe(true);
    expect(screen.shell.pullDownStops).toBeGreaterThanOrEqual(2);
    await screen.shell.tap('.goods__join-go');
    await screen.shell.tap('.m-goods-attr__confirm');
    // Both values outlive the refresh: the 2 set on the stepper before it and the group id from
    // the link.
    expect(posts('cart/buy').at(-1)!.data).toMatchObject({ num: 2, type: 'is_team_activity_collage', team_activity_found_id: found.found_id });
  });

  it('replaces an unknown goods with the not-found screen showing the server message', async () => {
    await openOnServer('/pages/goods/index?goods_id=999999', false);
    // The screen is replaced only after the server's refusal has come back, so the route is
    // polled; the flush then lets the new screen draw its message.
    await vi.waitFor(() => expect(screen.shell.top()?.route).toBe('pages/nofound/index'));
    await screen.shell.flush();
    expect(screen.shell.text()).toContain('商品不存在或已下架');
  });

  it("lets a guest choose, then the server's 401 opens the login screen, remembering the goods", async () => {
    const { goodsId } = landmarks.plainGoods;
    await openOnServer(`/pages/goods/index?goods_id=${goodsId}`, false);
    await screen.shell.tap('.goods__buy[data-mode="buy_now"]');
    await screen.shell.tap('.m-goods-attr__confirm');
    // The guest's request does go out. It is the server's answer, not a check in the page
    // beforehand, that leads to the login.
    expect(posts('cart/buy')).toHaveLength(1);
    expect(screen.shell.runtime.store.getters.redirect).toBe(`/pages/goods/index?goods_id=${goodsId}`);
    // The login screen may take longer to load than the one second waitFor allows by default.
    await vi.waitFor(() => expect(screen.shell.top()?.route).toBe('pages/auth/login'), { timeout: 10_000 });
  });
});

// display cases, from fixed answers
const promo = (p: Partial<Promotion>): Promotion => ({ relation_model: 'Promotion', name: '限时特惠', expire_time: 0, ...p });
/**
 * The goods behind the display cases: no promotion, no separate tax, and a description with an
 * onerror handler for the sanitising test. created_at is midnight UTC on 1 June 2021, which the
 * facts test expects as 2021.06.01.
 */
const info = (over: Partial<GoodsInfo> = {}): GoodsInfo => ({
  goods_id: 5,
  name: '南非博士茶',
  image: 'main.png',
  images: ['a.png', 'b.png'],
  video: '',
  price: '278.00',
  marked_price: '318.00',
  stock: 40,
  sales: 12,
  is_show_stock: true,
  promotion: {},
  can_add_to_cart: true,
  summary: '',
  brand_name: '博士',
  producer_name: '',
  producer_picture: '',
  sku: 'QX1000005',
  created_at: 1622505600,
  attribute: [{ title: '产地', content: '南非' }],
  billmode: 0,
  is_include_tax: 1,
  tax_rate: 9.1,
  mobile_content: '<p>好茶</p><img src="x" onerror="alert(1)">',
  ...over,
});
/**
 * One combination's entry; extra goes last, so a case can override the promotion or the bag flag.
 */
const sku = (id: number, price: string, stock: number, extra: Partial<SkuEntry> = {}): SkuEntry => ({
  goods_option_combine_id: id,
  price,
  stock,
  promotion: {},
  can_add_to_cart: true,
  ...extra,
});

/**
 * Opens the screen on a fixed answer. Fields in detail replace the defaults whole, so a case that
 * passes goods_info builds it with info(); before runs ahead of the start, for state the first
 * drawing must already see.
 */
async function openWith(detail: Partial<GoodsDetailAnswer>, url = '/pages/goods/index?goods_id=5', env = {}, before?: (s: MemoryShell) => void) {
  const answer: GoodsDetailAnswer = { goods_info: info(), comment_count: 3, default_selected_sku: '', sku_data: {}, goods_options: {}, ...detail };
  return screen.openScreen(url, {
    env,
    handler: (call) => {
      // The match is by prefix because the path carries the query. Any other call succeeds with an
      // empty object.
      const body = call.path.startsWith('/app/goods/detail') ? answer : {};
      return { statusCode: 200, body: { code: 200, data: body, status: 'success' } };
    },
    beforeStart: before,
  });
}

/**
 * Runs of white space become one space, so the layout of the template cannot break a comparison.
 */
const priceText = () => (screen.shell.el().querySelector('.goods__title-area') as HTMLElement).textContent!.replace(/\s+/g, ' ');

describe('goods detail display', () => {
  // Each row gives a name, changes to the goods, texts that must appear and texts that must not.
  // The day-long case adds 90061 seconds, which is 86400 + 3600 + 60 + 1, or 1 day 01:01:01; only
  // "01天0" is compared, so seconds spent before the drawing do no harm.
  it.each([
    ['no promotion: plain price and crossed list price', {}, ['￥278', '原价¥318'], ['距结束']],
    [
      'a group buy: the plain price, never the promotion box',
      { promotion: promo({ relation_model: 'TeamActivity', original_price: '300.00', needed: 3, can_join_list: [] }) },
      ['￥278', '原价¥318'],
      ['距结束', '剩余：'],
    ],
    [
      'points: "原价：" crossed with the promotion name',
      { promotion: promo({ relation_model: 'Integral', name: '积分兑换 500积分' }) },
      ['原价：¥278', '积分兑换 500积分', '剩余：40'],
      ['原价¥318'],
    ],
    [
      'a timed promotion that has ended: a countdown of zeros',
      { promotion: promo({ expire_time: 1000 }) },
      ['¥278', '限时特惠', '距结束', '00:00:00', '剩余：40'],
      ['原价¥318'],
    ],
    [
      'a timed promotion a day away: a countdown with days',
      { promotion: promo({ expire_time: Math.floor(Date.now() / 1000) + 90_061 }) },
      ['距结束', '01天0'],
      [],
    ],
    ['is_show_stock false hides both stock figures', { is_show_stock: false, promotion: promo({}) }, ['销量：12'], ['剩余：', '库存：']],
  ])('%s', async (_name, over, shown, hidden) => {
    await openWith({ goods_info: info(over as Partial<GoodsInfo>) });
    for (const t of shown) expect(priceText()).toContain(t);
    for (const t of hidden) expect(priceText()).not.toContain(t);
  });

  // The badge is absent at 0, exact up to 99 and capped from 100 on.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a bag of %i goods shows %s on the footer bag', async (count, shown) => {
    // The count is set before the start, so it is there at the first drawing; void discards what
    // dispatch returns.
    await openWith({}, undefined, {}, (s) => void s.runtime.store.dispatch('user/setCartNum', count));
    expect(screen.shell.el().querySelector('.goods__bag .goods__badge')?.textContent ?? null).toBe(shown);
  });

  it('a timed promotion three hours away counts down from the time left', async () => {
    // 3 × 3600 + 125 seconds is 03:02:05. The pattern below accepts 03:02:00 to 03:02:05, leaving
    // about five seconds for the screen to open.
    const end = Math.floor(Date.now() / 1000) + 3 * 3600 + 125;
    await openWith({ goods_info: info({ promotion: promo({ expire_time: end }) } as Partial<GoodsInfo>) });
    const timer = screen.shell.el().querySelector('.goods__promotion-end .goods__timer')!;
    expect(timer.getAttribute('role')).toBe('timer');
    expect(timer.textContent).toMatch(/^03:02:0[0-5]$/);
  });

  // The amount follows from the base goods: 278.00 × 9.1 is 2529.8 cents, rounded to 2530, so
  // 25.30, which the row shows as 25.3.
  it.each([
    ['duty-paid: no tax row', { billmode: 0 }, null],
    ['bonded, tax included: only the tag', { billmode: 1, is_include_tax: 1 }, '预估税费售价已含税'],
    ['bonded, tax not included: tag and amount', { billmode: 1, is_include_tax: 0 }, '预估税费售价已含税¥25.3'],
  ] as const)('%s', async (_name, over, row) => {
    await openWith({ goods_info: info(over) });
    const tax = screen.shell.el().querySelector('.goods__tax');
    expect(tax?.textContent?.replace(/\s+/g, '') ?? null).toBe(row);
  });

  // Sorted as text, "12" would come before "3" and the key 12,3 would find nothing; the ids have
  // to be compared as numbers.
  it('sorts a preselection of 12 and 3 to the key 3,12 and takes its price, stock, bag flag and id', async () => {
    const options = {
      options: [
        { goods_option_id: 1, name: '规格' },
        { goods_option_id: 2, name: '包装' },
      ],
      option_values: {
        1: { 3: { goods_option_value_id: 3, goods_option_id: 1, name: '50g', image: '' } },
        2: { 12: { goods_option_value_id: 12, goods_option_id: 2, name: '罐装', image: '' } },
      },
    };
    await openWith({ default_selected_sku: '12,3', sku_data: { '3,12': sku(77, '99.50', 6, { can_add_to_cart: false }) }, goods_options: options });
    screen.shell.runtime.store.commit('user/setToken', 'tok');
    await screen.shell.tap('.goods__buy[data-mode="join_cart"]');
    // 99.50 and 6 come from the combination; the goods themselves would give 278 and 40.
    expect(screen.shell.el().querySelector('.m-goods-attr__price')!.textContent).toBe('¥99.5');
    expect(screen.shell.el().querySelector('.m-goods-attr__stock')!.textContent).toBe('剩余6件');
    await screen.shell.tap('.m-goods-attr__confirm');
    // The goods may go in the bag but this combination may not, so the question proves that the
    // combination's own flag decides.
    expect(screen.shell.dialogs[0]?.content).toBe('此商品规格必须独立下单，点击确定立即结账');
    await screen.shell.dialogs[0]!.answer(true);
    expect(screen.shell.calls.find((c) => c.path === '/app/cart/buy')!.data).toMatchObject({ goods_option_combine_id: 77, type: 'buy_now' });
  });

  it('sends 0 for an empty combination id with the load, and shows the facts and a sanitised description', async () => {
    await openWith({ store: { store_id: 4, name: '南山店', logo: 'logo.png' } }, '/pages/goods/index?goods_id=5&goods_option_combine_id=');
    // The empty text becomes 0 through idOf, since Number('') is 0 and only values above 0 are
    // kept.
    expect(screen.shell.calls.find((c) => c.path.startsWith('/app/goods/detail'))!.path).toBe('/app/goods/detail?id=5&goods_option_combine_id=0');
    // All white space is removed, so a label and its value can be matched as one text even when
    // they stand in separate elements.
    const text = screen.shell.text().replace(/\s+/g, '');
    for (const t of [
      '品牌博士',
      '货号QX1000005',
      '发货价格318.00(仅供参考)',
      '发售日期2021.06.01',
      '产地南非',
      '查看全部(3)',
      '南山店进店逛逛',
      '图文详情好茶',
    ]) {
      expect(text).toContain(t);
    }
    // The handler must be gone while the description's text, checked above, stays.
    expect(screen.shell.el().querySelector('.goods__content [onerror]')).toBeNull();
  });

  it('lists the open groups of a group buy and prices its two buttons', async () => {
    // The first group has one member and so needs the "add" picture; the second has two and fills
    // both places.
    const groups = [
      { found_id: 31, follow: [{ follow_user_head_pic: 'lead.png' }], diff: 2, seconds: 3600 },
      { found_id: 32, follow: [{ follow_user_head_pic: 'l2.png' }, { follow_user_head_pic: 'm2.png' }], diff: 1, seconds: 59 },
    ];
    await openWith({ goods_info: info({ promotion: promo({ relation_model: 'TeamActivity', original_price: '300.00', needed: 3, can_join_list: groups }) }) });
    const panel = screen.shell.el().querySelector('.goods__groups')!;
    expect(panel.querySelector('.goods__groups-head')!.textContent).toBe('3人拼团，可直接参团');
    const rows = Array.from(panel.querySelectorAll('.goods__group'));
    expect(rows.map((r) => Array.from(r.querySelectorAll('img')).map((i) => i.getAttribute('src')))).toEqual([
      ['lead.png', screen.shell.runtime.config.STATIC_URLS.orange + 'currency_icon_add_avatar.png'],
      ['l2.png', 'm2.png'],
    ]);
    // 59 seconds reads as 00时00分59秒, with the zero hours and minutes written out.
    expect(rows[1]!.textContent!.replace(/\s+/g, '')).toContain('还差1人成团剩余00时00分59秒');
    const buttons = Array.from(screen.shell.el().querySelectorAll('.goods__buy')).map((b) => b.textContent!.replace(/\s+/g, ''));
    // Buying alone costs the promotion's original_price, 300; buying as a group costs the goods'
    // own price, 278.
    expect(buttons).toEqual(['单独购买¥300', '拼团购买¥278']);
  });

  it('has no share icon without a mini program id', async () => {
    // The id is cleared before the start, so the screen never sees it set.
    await openWith({}, '/pages/goods/index?goods_id=5', {}, (s) => (s.config.WECHAT_MINI_ID = ''));
    expect(screen.shell.el().querySelector('.goods__share')).toBeNull();
    expect(screen.shell.text()).not.toContain('分享');
  });

  it('shows a video as slide 1 with the pictures after it, and pauses it when the carousel moves on', async () => {
    await openWith({ goods_info: info({ video: 'v.mp4' }) });
    const slides = screen.shell.el().querySelectorAll('.goods__slide');
    // One video and two pictures make three slides; the video takes the goods' main picture as its
    // poster.
    expect(slides).toHaveLength(3);
    expect(slides[0]!.querySelector('video')!.getAttribute('poster')).toBe('main.png');
    expect(screen.shell.el().querySelector('.goods__indicator')!.textContent).toBe('1/3');
    // jsdom does not implement media playback, so pause is replaced on the prototype, which
    // catches the call whichever video element receives it.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // jsdom lays nothing out, so the carousel is moved through its own operation rather than a swipe
    const swipe = (screen.shell.el().querySelector('.van-swipe') as unknown as { __vueParentComponent: { proxy: { next(): void } } }).__vueParentComponent;
    swipe.proxy.next();
    await vi.waitFor(() => expect(pause).toHaveBeenCalled());
    await screen.shell.flush();
    expect(screen.shell.el().querySelector('.goods__indicator')!.textContent).toBe('2/3');
    // The prototype is shared by the tests after this one, so the real method is put back.
    pause.mockRestore();
  });

  it('opens the reviews and the store', async () => {
    await openWith({ store: { store_id: 4, name: '南山店', logo: 'logo.png' } });
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    for (const control of ['.goods__reviews-all', '.goods__store']) {
      await screen.shell.tap(control);
      // both screens may be built: come back to the goods once the one opened has loaded
      await Promise.all(push.mock.results.map((r) => r.value));
      // Goes back only if another screen is on top, so that the next control is tapped on the
      // goods.
      if (screen.shell.top()?.route !== 'pages/goods/index') await screen.shell.back();
    }
    // The addresses follow the order of the controls in the loop: reviews first, then the store.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/goods-comment/index?id=5', '/pages/store/store?store_id=4']);
  });

  // Each row gives the configured address, the addresses expected to open in the browser and the
  // number of mini program launches.
  it.each([
    ['a web address is opened in the browser', 'https://kf.example.com/chat', ['https://kf.example.com/chat'], 0],
    ['an address that is no web address opens nothing', 'javascript:alert(1)', [], 0],
    ['no address launches the mini program', '', [], 1],
  ])('customer service: %s', async (_name, serviceUrl, opened, launches) => {
    await openWith({});
    // Only service_url changes; the rest of the store configuration keeps its values.
    screen.shell.runtime.store.commit('app/setStoreConfig', { ...screen.shell.runtime.store.getters.storeConfig, service_url: serviceUrl });
    screen.shell.runtime.store.commit('app/setShares', { weixin: { id: 'weixin', description: '微信' } });
    const launch = vi.spyOn(screen.shell.platform.sharing, 'launchMiniProgram');
    await screen.shell.tap('.goods__service');
    expect(screen.shell.opened).toEqual(opened);
    expect(launch).toHaveBeenCalledTimes(launches);
    // Guarded because without a launch there is no first call to look into.
    if (launches) expect(launch.mock.calls[0]![0]).toMatchObject({ id: screen.shell.config.WECHAT_MINI_ID, path: '/pages/jump/wechat-service' });
  });

  it('shares a mini program card of its own address', async () => {
    await openWith({}, '/pages/goods/index?goods_id=5&goods_option_combine_id=9');
    const share = vi.spyOn(screen.shell.platform.sharing, 'share');
    await screen.shell.tap('.goods__share');
    // The card's path repeats the opened address with both ids, so it leads to combination 9 and
    // not just to the goods.
    expect(share.mock.calls[0]![0]).toMatchObject({
      title: '南非博士茶',
      imageUrl: 'main.png',
      miniProgram: { id: screen.shell.config.WECHAT_MINI_ID, path: '/pages/goods/index?goods_id=5&goods_option_combine_id=9', type: 0, webUrl: 'webUrl' },
    });
  });
});
