/*
 * Drives the bag screen against the real test server: goods are put into the bag by direct
 * requests, the screen is opened and tapped, and the requests it sends are compared with what it
 * then shows. `openBag` is the usual way in and returns the member's token, with which a test can
 * ask or change the server behind the screen's back. A screen already open learns of such a change
 * only when it loads again or gets another answer. Quantities, gifts and totals are expected to
 * follow the server's answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartRecord } from '@contract/cart';
import { screenHarness } from '../../../test/screen';
import { injectHandler } from '../../platform/memory/http';
import { FIRST_DRAWN_LINES, linesOfRecord } from './index';
import { landmarks } from '../../../../server/test/helpers';

const screen = screenHarness();
const { fullGift } = landmarks.bag;

/** Puts goods into the member's bag on the server, as the goods detail does. */
async function putInBag(token: string, goodsId: number, num = 1, combineId = 0) {
  // Sent straight to the server, not through the screen, so the goods have to be in the bag before
  // the bag tab loads. A combination id of 0 is used for goods put in without a chosen
  // specification.
  const res = await screen.server.inject({
    method: 'POST',
    url: '/app/cart/buy',
    headers: { token },
    payload: { goods_id: goodsId, goods_option_combine_id: combineId, num, type: 'join_cart', t: 0.5, team_activity_found_id: 0 },
  });
  // The result is the `code` inside the body. Checking it here makes a refused purchase fail at
  // its cause and not later as a missing line.
  expect(res.json<{ code: number }>().code).toBe(200);
}

/**
 * Ordered by id, so that taking the first and second combination gives the same pair each time.
 */
const combinesOf = (goodsId: number) =>
  screen.server.db
    .prepare('SELECT goods_option_combine_id AS id, combine_key AS key FROM goods_option_combines WHERE goods_id = ? ORDER BY goods_option_combine_id')
    .all(goodsId) as {
    id: number;
    /**
     * Ids of the option values, joined by commas.
     */
    key: string;
  }[];

/** Logs a new member in on the home tab, fills the bag, then opens the bag tab. */
async function openBag(fill: (token: string) => Promise<void> = async () => {}) {
  // The order matters: the login yields the token, the token lets `fill` add goods, and only then
  // does the bag tab load. The wait accepts either the empty state or a line, since both mean the
  // answer has been drawn.
  await screen.openScreen('/pages/index/index');
  const token = await screen.logIn();
  await fill(token);
  await screen.shell.tapTab(2);
  await screen.until(() => screen.shell.el().querySelector('.cart__empty, .cart__line'));
  return token;
}

/**
 * Includes gift and add-purchase lines, not just the goods the member put in.
 */
const lines = () => screen.all('.cart__line');
const puts = (path: string) => screen.callsMade(path, 'PUT');
/**
 * Asks the server for the bag anew; it does not read what the screen last received.
 */
const lastAnswerOf = async (token: string) =>
  (await screen.server.inject({ method: 'GET', url: '/app/cart', headers: { token } })).json<{ data: CartRecord }>().data;

describe('the bag against the shop server', () => {
  it('shows only the empty state for an empty bag, and "去逛逛" goes to the home tab', async () => {
    await openBag();
    expect(screen.shell.el().textContent).toContain('购物车空空如也，赶紧去逛逛吧！');
    expect(screen.all('.cart__panel')).toEqual([]);
    await screen.shell.tap('去逛逛');
    // `route` has no leading slash, unlike the paths used to open screens.
    expect(screen.shell.top()?.route).toBe('pages/index/index');
  });

  it('rebuilds from every answer: the quantity, the header count and the tab badge', async () => {
    await openBag((token) => putInBag(token, fullGift.triggerGoodsId, 1));
    expect(screen.shell.el().querySelector('.cart__count')?.textContent).toBe('共1件宝贝');
    expect(screen.shell.el().querySelector('.cart__store-name')?.textContent).not.toBe('');
    // Leaves out gift and add-purchase lines, which the server adds by itself, and so finds the
    // goods put in above.
    const regular = screen.shell.el().querySelector('.cart__line:not(.cart__line--gift):not(.cart__line--add)')!;
    expect(regular.querySelector<HTMLInputElement>('.cart__num')?.value).toBe('1');

    await screen.shell.tap('.cart__line:not(.cart__line--gift):not(.cart__line--add) .cart__plus');
    // The line's key is part of the path, and the body carries the new quantity, 2, not the step
    // of 1.
    expect(puts(`cart/${regular.getAttribute('data-key')}`).map((c) => c.data)).toEqual([{ num: 2 }]);
    // One tap takes the count from 1 to 3. A screen that merely added its own step would show 2,
    // so this proves that the number comes from the answer.
    expect(screen.shell.el().querySelector('.cart__count')?.textContent).toBe('共3件宝贝');
    expect(screen.shell.tabBar.badges[2]).toBe('3');
  });

  it('brings in the gift line, without checkbox or stepper, when the store reaches the threshold', async () => {
    // One unit stays below the threshold and the second reaches it, so a single tap on plus brings
    // the gift in and a single tap on minus takes it away.
    await openBag((token) => putInBag(token, fullGift.triggerGoodsId, 1));
    expect(screen.all('.cart__line--gift')).toEqual([]);
    await screen.shell.tap('.cart__line:not(.cart__line--gift):not(.cart__line--add) .cart__plus');
    // An empty array is truthy and would end the wait at once, so it is turned into null until a
    // gift line is there.
    const [gift] = await screen.until(() => (screen.all('.cart__line--gift').length ? screen.all('.cart__line--gift') : null));
    expect(gift!.querySelector('.cart__times')?.textContent).toBe(`x ${fullGift.num}`);
    expect(gift!.querySelector('.m-checkbox')).toBeNull();
    expect(gift!.querySelector('.cart__stepper')).toBeNull();
    expect(gift!.textContent).toContain('赠品');

    await screen.shell.tap('.cart__line:not(.cart__line--gift):not(.cart__line--add) .cart__minus');
    expect(screen.all('.cart__line--gift')).toEqual([]);
  });

  it("selecting a store's group sends all its keys, and its lines follow", async () => {
    const token = await openBag(async (t) => {
      // Two units, so that the gift is already in the bag and its leaving can be seen after the
      // group is deselected.
      await putInBag(t, fullGift.triggerGoodsId, 2);
    });
    const storeKeys = (await lastAnswerOf(token)).cartList as CartRecord['cartList'];
    // The list may come as an array or as an object keyed by line, so both are reduced to an
    // array. The keys stay in the answer's order, which the comparison with the sent body relies
    // on.
    const keys = (Array.isArray(storeKeys) ? storeKeys : Object.values(storeKeys))
      .filter((l) => l.billmode === 1 && l.store_id === fullGift.storeId)
      .map((l) => l.key);
    // Narrowed by trade mode and store together, since a store's group is drawn inside a mode and
    // the expected keys are filtered by both.
    const group = `.cart__mode[data-mode="1"] .cart__store[data-store="${fullGift.storeId}"]`;
    expect(screen.shell.el().querySelector(`${group} .cart__store-check`)?.getAttribute('aria-checked')).toBe('true');

    await screen.shell.tap(`${group} .cart__store-check`);
    const [sent] = puts('cart/set_select');
    // The group was fully selected, so the tap asks for the opposite, in one request that names
    // all its keys.
    expect(sent?.data).toEqual({ selected: false, keys });
    const checks = screen.all(`${group} .cart__line-check.m-checkbox`).map((c) => c.getAttribute('aria-checked'));
    expect(checks.every((c) => c === 'false')).toBe(true);
    // the gift leaves with the selection; the totals follow
    expect(screen.all('.cart__line--gift')).toEqual([]);
    expect(screen.shell.el().querySelector('.cart__total')?.textContent).toBe('合计：¥0');
  });

  it('ticks a trade mode of gift lines only, and a tap on it sends nothing', async () => {
    const token = await openBag(async (t) => {
      await putInBag(t, fullGift.triggerGoodsId, 2);
    });
    // A line with an `add_purchase_id` other than 0 is the add-purchase offer. Removing it leaves
    // its trade mode with gift lines only.
    const offer = linesOfRecord(await lastAnswerOf(token)).find((l) => l.add_purchase_id !== 0)!;
    await screen.server.inject({ method: 'DELETE', url: `/app/cart/${offer.key}`, headers: { token } });
    // The offer was deleted by a direct request the screen knows nothing of; pulling down makes it
    // load the bag again.
    await screen.shell.pullDown();
    await screen.until(() => screen.all('.cart__line--add').length === 0);
    const giftMode = `.cart__mode[data-mode="${offer.billmode}"] .cart__mode-check`;
    expect(screen.shell.el().querySelector(giftMode)?.getAttribute('aria-checked')).toBe('true');
    await screen.shell.tap(giftMode);
    // Gift lines have no checkbox of their own, so the mode has nothing to switch: no request goes
    // out and the tick stays.
    expect(puts('cart/set_select')).toEqual([]);
    expect(screen.shell.el().querySelector(giftMode)?.getAttribute('aria-checked')).toBe('true');
  });

  it("shows the server's message when a step goes past a stock that fell meanwhile", async () => {
    await openBag((token) => putInBag(token, fullGift.triggerGoodsId, 1));
    // Lowered after the bag was drawn, so the screen still believes in the old stock and lets the
    // step through; the refusal has to come from the server.
    screen.server.db.prepare('UPDATE goods SET stock = 1 WHERE goods_id = ?').run(fullGift.triggerGoodsId);
    try {
      await screen.shell.tap('.cart__line:not(.cart__line--gift):not(.cart__line--add) .cart__plus');
      expect(screen.shell.lastToast()).toBe('库存不足，该商品仅剩1件');
      // A refused step must leave the old quantity in the field.
      expect(screen.shell.el().querySelector<HTMLInputElement>('.cart__num')?.value).toBe('1');
    } finally {
      // Runs even when an expectation above fails, so the stock of 1 does not outlast this test.
      screen.server.db.prepare('UPDATE goods SET stock = 24 WHERE goods_id = ?').run(fullGift.triggerGoodsId);
    }
  });

  it('says so at the stock and sends nothing, and sends nothing below 1', async () => {
    await openBag((token) => putInBag(token, landmarks.plainGoods.goodsId, 1));
    // The limit is read from the label on the line, with the word `库存` removed.
    const stock = Number(screen.shell.el().querySelector('.cart__stock')?.textContent?.replace('库存', ''));
    // The quantity is already 1, so minus has nowhere to go and must not reach the server.
    await screen.shell.tap('.cart__minus');
    expect(puts(`cart/${lines()[0]!.getAttribute('data-key')}`)).toEqual([]);
    // Typing past the stock is cut back to it: with a stock of 20, typing 25 would send 20.
    await screen.shell.input('.cart__num', String(stock + 5));
    // The typed number is sent when the field loses focus, so the blur has to be raised here.
    screen.shell.el().querySelector('.cart__num')!.dispatchEvent(new Event('blur'));
    await screen.until(() => puts(`cart/${lines()[0]!.getAttribute('data-key')}`).length > 0);
    expect(puts(`cart/${lines()[0]!.getAttribute('data-key')}`).map((c) => c.data)).toEqual([{ num: stock }]);
    await screen.shell.tap('.cart__plus');
    expect(screen.shell.lastToast()).toBe('已经是最大数量，无法继续增加了');
    // Still the single request from the typed number: the refused plus was settled on the screen.
    expect(puts(`cart/${lines()[0]!.getAttribute('data-key')}`)).toHaveLength(1);
  });

  it('deletes the selected lines in edit mode after the dialog, then shows the empty state', async () => {
    await openBag((token) => putInBag(token, landmarks.plainGoods.goodsId, 1));
    await screen.shell.tap('编辑');
    // the add-purchase offer is not selected: one line to delete
    expect(screen.shell.el().querySelector('.cart__submit')?.textContent).toBe('删除(1)');
    await screen.shell.tap('.cart__submit');
    expect(screen.shell.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '是否删除选中商品?']]);
    // The deletion waits for this answer; the dialog is confirmed, not cancelled.
    await screen.shell.dialogs[0]!.answer(true);
    // No path is given, so DELETE requests to any address count.
    expect(screen.callsMade(undefined, 'DELETE')).toHaveLength(1);
    await screen.until(() => screen.shell.el().querySelector('.cart__empty'));
    // The badge is taken away altogether when the bag is empty, not set to 0.
    expect(screen.shell.tabBar.badges[2]).toBeUndefined();
  });

  it('leaves edit mode when the bag is shown again', async () => {
    await openBag((token) => putInBag(token, landmarks.plainGoods.goodsId, 1));
    await screen.shell.tap('编辑');
    expect(screen.shell.el().querySelector('.cart__edit')?.textContent).toBe('完成');
    // Going to another tab and back shows the same bag screen again, which is what has to end edit
    // mode.
    await screen.shell.tapTab(0);
    await screen.shell.tapTab(2);
    await screen.until(() => screen.shell.el().querySelector('.cart__edit')?.textContent === '编辑');
    expect(screen.shell.el().querySelector('.cart__submit')?.textContent).toBe('结算');
  });

  it('"结算" records the selection and opens the order confirmation', async () => {
    const token = await openBag((t) => putInBag(t, landmarks.plainGoods.goodsId, 1));
    const selected = (await lastAnswerOf(token)).cartList as CartRecord['cartList'];
    // Only selected lines are expected, in the answer's order, because the arrays are compared
    // position by position.
    const keys = (Array.isArray(selected) ? selected : Object.values(selected)).filter((l) => l.selected).map((l) => l.key);
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('结算');
    expect(screen.callsMade('cart', 'POST').map((c) => c.data)).toEqual([{ keys }]);
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/checkout/checkout']);
  });

  it('"结算" of a settling member opens the settlement-method sheet', async () => {
    // `openBag` is not used because it logs in a new member, while this needs the particular
    // member who settles for customers.
    await screen.openScreen('/pages/index/index');
    const token = await screen.logIn(landmarks.cashMember.mobile);
    await putInBag(token, landmarks.plainGoods.goodsId, 1);
    await screen.shell.tapTab(2);
    await screen.until(() => screen.shell.el().querySelector('.cart__line'));
    await screen.shell.tap('结算');
    await screen.until(() => screen.shell.el().querySelector('.m-cash-select__title'));
    expect(screen.shell.el().querySelector('.m-cash-select')?.textContent).toContain('代客结算');
    // The tab bar makes way while the sheet is open and has to come back when the sheet is
    // cancelled.
    expect(screen.shell.tabBar.visible).toBe(false);
    await screen.shell.tap('.m-cash-select__cancel');
    expect(screen.shell.tabBar.visible).toBe(true);
  });

  it('lays the lines out per trade mode when the bag is not split by store, the coupon tag for store 0', async () => {
    // the same server, its bag answers without store names
    const inject = injectHandler(screen.server);
    await screen.openScreen('/pages/index/index', {
      // Wraps the real server: bag answers lose their `store` field, while purchases, other paths
      // and bodies that are not text pass through unchanged. Without store names the screen has to
      // group by trade mode alone.
      handler: async (call) => {
        const answer = await inject(call);
        if (!call.path.startsWith('/app/cart') || call.path.startsWith('/app/cart/buy') || typeof answer.body !== 'string') return answer;
        const body = JSON.parse(answer.body) as { data?: Partial<CartRecord> };
        if (body.data && typeof body.data === 'object') delete body.data.store;
        return { ...answer, body: JSON.stringify(body) };
      },
    });
    const token = await screen.logIn();
    await putInBag(token, fullGift.triggerGoodsId, 2);
    await screen.shell.tapTab(2);
    await screen.until(() => screen.shell.el().querySelector('.cart__line'));
    expect(screen.all('.cart__store')).toEqual([]);
    expect(screen.all('.cart__mode').map((m) => m.getAttribute('data-mode'))).toEqual(['1', '2']);
    expect(screen.all('.cart__mode[data-mode="1"] .cart__line')).toHaveLength(1);
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('.cart__mode[data-mode="1"] .cart__coupon');
    // With no store group to take an id from, the coupon link carries `store_id=0`.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/coupon/index?store_id=0']);
  });

  it('re-chooses a specification through the sheet in its in-cart mode', async () => {
    const [first, second] = combinesOf(landmarks.optionsGoods.goodsId);
    await openBag((token) => putInBag(token, landmarks.optionsGoods.goodsId, 1, first!.id));
    await screen.shell.tap('.cart__options');
    expect(screen.shell.tabBar.visible).toBe(false);
    // Taps only the values not chosen yet, so one shared with the current combination is left
    // alone. If the keys were `1,3` and `1,4`, with 1 and 3 chosen, only 4 would be tapped. The
    // element is looked up anew on each pass because a tap may redraw the sheet.
    for (const id of second!.key.split(',')) {
      const value = screen.shell.el().querySelector(`.m-sku__value[data-id="${id}"]`);
      if (!value?.classList.contains('m-sku__value--chosen')) await screen.shell.tap(`.m-sku__value[data-id="${id}"]`);
    }
    await screen.shell.tap('.m-goods-attr__confirm');
    // Recognised by its body, because a change of quantity is also a PUT to a bag line.
    const sent = screen.callsMade(undefined, 'PUT').filter((c) => c.data && 'goods_option_combine_id' in c.data);
    expect(sent.map((c) => c.data)).toEqual([{ goods_option_combine_id: second!.id }]);
    await screen.until(() => screen.shell.tabBar.visible);
  });

  it("draws every line of a real member's bag of 30, in the answer's order, with the totals of the whole bag", async () => {
    // Picks 30 goods on sale that are neither group-buy nor points goods. The stock condition
    // applies before `MIN`, so the combination chosen for each is one with more than 10 in stock.
    const goods = screen.server.db
      .prepare(
        `SELECT c.goods_id AS goodsId, MIN(c.goods_option_combine_id) AS combineId FROM goods_option_combines c JOIN goods g ON g.goods_id = c.goods_id
         WHERE g.is_on_sale = 1 AND c.stock > 10
           AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
         GROUP BY c.goods_id ORDER BY c.goods_id LIMIT 30`,
      )
      .all() as { goodsId: number; combineId: number }[];
    // Fails here if the shop data has too few such goods, before the bag is built on them.
    expect(goods).toHaveLength(30);
    const token = await openBag(async (t) => {
      // Added one after another, each waiting for the one before, so the order of adding is fixed.
      for (const g of goods) await putInBag(t, g.goodsId, 1, g.combineId);
    });
    const answer = await lastAnswerOf(token);
    const all = linesOfRecord(answer);
    // The bag must be longer than the first drawing, or the lines that are drawn later would go
    // untested.
    expect(all.length).toBeGreaterThan(FIRST_DRAWN_LINES);
    const drawn = await screen.until(() => (lines().length === all.length ? lines() : null));
    // Sorts keys by their place in the answer. A section holds only part of the bag, so its keys
    // are compared with their own sorted copy: for an answer a, b, c, a section showing a, c
    // passes and c, a fails.
    const inOrder = (keys: string[]) => [...keys].sort((a, b) => all.findIndex((l) => l.key === a) - all.findIndex((l) => l.key === b));
    for (const section of screen.all('.cart__store')) {
      const keys = Array.from(section.querySelectorAll('.cart__line')).map((l) => l.getAttribute('data-key')!);
      expect(keys).toEqual(inOrder(keys));
    }
    // Sections regroup the lines, so the order over the whole page may differ from the answer.
    // Equal sets together with the equal count above rule out a missing or doubled line.
    expect(new Set(drawn.map((l) => l.getAttribute('data-key')))).toEqual(new Set(all.map((l) => l.key)));
    // Adds in whole hundredths, because decimal fractions are inexact: `19.99 * 100` gives
    // 1998.9999999999998, which rounds to 1999.
    const fen = (amount: string) => Math.round(Number(amount) * 100);
    // The selected mark may be `true` or 1, and both count.
    const selected = all.filter((l) => l.selected === true || l.selected === 1);
    const total = selected.reduce((sum, l) => sum + fen(l.subtotal) + fen(l.tax), 0);
    // Trailing zeros are not shown: 12050 hundredths read `¥120.5`.
    expect(screen.shell.el().querySelector('.cart__total')?.textContent).toBe(`合计：¥${String(total / 100)}`);
    expect(screen.shell.el().querySelector('.cart__count')?.textContent).toBe(`共${answer.cartGoodstCount}件宝贝`);
  });
});
