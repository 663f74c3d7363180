/*
 * Stores texts full of markup through the back office's interface, then visits the console pages
 * and app screens that show them, to prove that they appear as plain text. The setup has to run in
 * order: categories, brand and store come before the goods, the goods before two paid orders, and
 * those before the refund, return and review that are answered with marked texts. `showsAsText`
 * then checks each page for the visible text and for traces of markup taken as markup. The ids and
 * tokens gathered during setup lead to the right pages later.
 */
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { RETURN_REASONS } from '../contract/after-sale';
import { ORDER_REFUND_REASONS } from '../contract/order';
import { phone, screenshot, topScreen } from './support/browser';
import { CONSOLE_PASSWORD, openConsole, type ConsolePage } from './support/console';
import { withShopAndBrowser } from './support/journey';
import { letCodeBeResent, logInByApi, payInSandbox, placeOrder, shopApi } from './support/orders';
import type { RunningShop } from './support/shop';

/**
 * Set by the callback below, so they are usable inside the case but not while the module loads.
 */
let shop: RunningShop;
let browser: Browser;

withShopAndBrowser(
  (s, b) => {
    shop = s;
    browser = b;
  },
  { ADMIN_PASSWORD: CONSOLE_PASSWORD },
);

/**
 * Markup typed into every text the back office keeps, each within its field's length: were any of it taken as
 * markup, an element would carry its handler, `window.f` would be set or a dialog would open.
 */
const T = {
  goodsName: '<img src=x onerror=f=1>标记商品<script>f=1</script>',
  summary: '<svg onload=alert()>简介<b>粗</b>',
  description: '<p>商品描述正文</p><img src=x onerror=f=1><script>f=1</script>',
  option1: '<svg onload=alert()>',
  option2: '<script>f=1</script>',
  values1: ['<svg onload=f=1>红', '<svg onload=f=1>蓝'],
  values2: ['<i>大</i>', '<b onclick=f=1>小</b>'],
  category1: '<img src=x onerror=f=1>一级',
  category2: '<svg onload=alert()>二级',
  category3: '<script>f=1</script>三级',
  brand: '<img src=x onerror=f=1>品牌',
  country: '<svg onload=alert()>国家',
  store: '<script>f=1</script>店铺',
  stockReason: '<img src=x onerror=f=1>盘点',
  refundReason: '<img src=x onerror=alert(1)>不予退款',
  returnReason: '<svg onload=f=1>不予退货',
  reviewReply: '<script>f=1</script>谢谢<img src=x onerror=f=1>',
  operator: '<svg onload=alert()>',
  applicationReply: '<img src=x onerror=f=1>暂不通过',
  withdrawRemark: '<svg onload=alert()>不予提现',
};

/**
 * `dialogs` is the same array the listener goes on filling, so a check made later also sees
 * dialogs opened on earlier pages.
 */
interface Watched {
  page: Page;
  dialogs: string[];
}

/** Counts every dialog a page opens (and closes it): markup taken as markup would open some. */
function watched(page: Page): Watched {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves dialogs to it, and an open dialog blocks the
  // page until it is handled. Each one is therefore dismissed as well as recorded, or the next
  // step would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { page, dialogs };
}

/**
 * Waits until the page shows each text as text, then checks that nothing of the markup became the page's own: no
 * element with an event handler attribute, no picture of the address "x", no script holding the flag, no flag set.
 */
async function showsAsText({ page, dialogs }: Watched, where: string, texts: readonly string[]): Promise<void> {
  // The texts are awaited before anything else is examined, because a page still empty would pass
  // the markup checks without proving anything. `innerText` leaves out the contents of input
  // fields; those have to be checked through `inputValue`.
  for (const text of texts) {
    await expect.poll(() => page.evaluate(() => document.body.innerText), { timeout: 15_000, message: `${where} shows ${text}` }).toContain(text);
  }
  // Looks for four separate traces, since markup can be taken in without running: a script
  // inserted through `innerHTML`, for one, does not execute and sets no flag, but it is still
  // found by its text. Attribute names are matched from their start, so `onerror`, `onload` and
  // `onclick` all count. The HTML is cut to 80 characters to keep a failure readable.
  const made = await page.evaluate(() => ({
    handlers: [...document.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => /^on/i.test(a.name))).map((e) => e.outerHTML.slice(0, 80)),
    pictures: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.text.includes('f=1')).length,
    flag: (window as { f?: unknown }).f ?? null,
  }));
  // `where` stands on both sides of the comparison so that a failure names the screen. The other
  // values are compared together, so one message shows every trace at once.
  expect([where, made, dialogs]).toEqual([where, { handlers: [], pictures: 0, scripts: 0, flag: null }, []]);
}

/** The back office's interface, called with the signed-in page's cookie and CSRF token, as the console calls it. */
async function consoleApi(desk: ConsolePage, shop: RunningShop) {
  // The page's request context shares its cookies, so these calls act as the account signed in at
  // the desk.
  const request: APIRequestContext = desk.page.request;
  const session = (await (await request.get(`${shop.url}admin/api/session`)).json()) as { data: { csrf: string } };
  // Read once and sent with each post and upload below; the reads go without it.
  const headers = { 'x-csrf-token': session.data.csrf };
  // Unwraps the shop's envelope: the outcome is judged by the `code` in the body, and anything but
  // 200 throws. The message includes the answer's data, which lets a caller recognise a particular
  // refusal by its text.
  const answer = async <T>(res: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<T> => {
    const body = (await res.json()) as { code: number; data: T };
    if (body.code !== 200) throw new Error(`${what}: ${body.code} ${JSON.stringify(body.data)}`);
    return body.data;
  };
  return {
    get: async <T>(path: string) => answer<T>(await request.get(`${shop.url}admin/api/${path}`), path),
    post: async <T>(path: string, body: unknown) => answer<T>(await request.post(`${shop.url}admin/api/${path}`, { headers, data: body }), path),
    picture: async (colour: string) => {
      // A plain square is generated in the given colour and uploaded. The address the shop returns
      // is what the goods and the store are saved with.
      const buffer = await sharp({ create: { width: 300, height: 300, channels: 3, background: colour } })
        .png()
        .toBuffer();
      const res = await request.post(`${shop.url}admin/api/pictures`, { headers, multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer } } });
      return (await answer<{ url: string }>(res, 'pictures')).url;
    },
  };
}

describe('markup typed into the back office', () => {
  it('shows as text in every console page and app screen that shows it, and no script of it runs', async () => {
    const desk = await openConsole(browser, shop);
    // Hides the global `console` inside this case, so `console.log` is not available here.
    // `watched` is attached before the first marked text is stored, so it covers all the pages
    // visited at this desk.
    const console = watched(desk.page);
    const { context: phoneContext, page: appPage } = await phone(browser);
    const app = watched(appPage);
    try {
      const api = await consoleApi(desk, shop);

      // ---- the catalogue, every text of it marked ----
      const level1 = (await api.post<{ id: number }>('catalogue/category', { name: T.category1, parent_id: 0, picture: '' })).id;
      // Each level needs the id of the one above it, so the three calls cannot run in parallel.
      const level2 = (await api.post<{ id: number }>('catalogue/category', { name: T.category2, parent_id: level1, picture: '' })).id;
      const level3 = (await api.post<{ id: number }>('catalogue/category', { name: T.category3, parent_id: level2, picture: '' })).id;
      // first among the top-level categories, so the app's category screen opens on it
      const tops = (await api.get<{ categories: { goods_category_id: number; parent_id: number }[] }>('catalogue/choices')).categories
        .filter((c) => c.parent_id === 0)
        .map((c) => c.goods_category_id);
      // The new category goes first and is filtered out of the rest, so that its id is not sent
      // twice: with top-level ids 4, 7 and a new 9, the order sent is 9, 4, 7.
      await api.post('catalogue/category/order', { parent_id: 0, ids: [level1, ...tops.filter((id) => id !== level1)] });
      const country = (await api.post<{ id: number }>('catalogue/country', { name: T.country, picture: '' })).id;
      // The brand refers to the country, which therefore has to exist already.
      const brand = (await api.post<{ id: number }>('catalogue/brand', { name: T.brand, country_id: country, picture: '' })).id;
      const storeId = (await api.post<{ id: number }>('catalogue/store', { name: T.store, picture: await api.picture('#884400') })).id;
      const images = [await api.picture('#aa2222'), await api.picture('#22aa22')];
      // Kept for later: the goods editor and the app's specification sheet are both expected to
      // show this very picture.
      const valueImage = await api.picture('#2222aa');
      // Pairs every first value with every second one: 2 by 2 gives four combinations, with the
      // first option changing slowest. Within `values` the order has to follow that of `options`
      // in the goods posted below.
      const combinations = T.values1.flatMap((a) =>
        T.values2.map((b) => ({ values: [a, b], price: 5900, marked_price: 6900, stock: 50, image: '', sold: true })),
      );
      // All the marked texts of the goods go in with one call, and the description adds a harmless
      // paragraph that can be looked for later. The returned id leads to the goods in the editor,
      // the orders and the app.
      const { goods_id: goodsId } = await api.post<{ goods_id: number }>('goods', {
        name: T.goodsName,
        summary: T.summary,
        store_id: storeId,
        goods_category_id: level3,
        brand_id: brand,
        country_id: country,
        billmode: 0,
        tax_rate: 0,
        is_include_tax: true,
        can_use_coupon: true,
        price: 5900,
        marked_price: 6900,
        images,
        mobile_content: T.description,
        is_on_sale: true,
        sort: 0,
        options: [
          { name: T.option1, values: [{ name: T.values1[0], image: valueImage }, { name: T.values1[1] }] },
          { name: T.option2, values: T.values2.map((name) => ({ name })) },
        ],
        combinations,
      });
      // The combinations get their ids on saving, so they are read back. The first one is used for
      // the stock change and for both orders.
      const record = await api.get<{ combinations: { goods_option_combine_id: number; values: string[] }[] }>(`goods/${goodsId}`);
      const combine = record.combinations[0]!.goods_option_combine_id;
      await api.post(`goods/${goodsId}/stock`, { goods_option_combine_id: combine, change: 5, reason: T.stockReason });
      // made once: a second attempt of the journey finds it made
      await api.post('operators', { name: T.operator, role: '只读', password: 'read only password' }).catch((error: Error) => {
        // The text comes from the error `answer` throws, which contains the shop's reply. Any
        // other refusal is thrown again, as the sign-in with this account further down depends on
        // it.
        if (!error.message.includes('用户名已存在')) throw error;
      });

      // ---- a refund refused, and a received order's return refused and its review answered ----
      // a number of its own for each attempt of the journey: a number is sent one code a minute
      const mobile = `1395555${String(Date.now()).slice(-4)}`;
      // The number has eleven digits, 1395555 and the last four of the clock. This token serves
      // the shop calls here and is later put into the app, so that its screens show the same
      // shopper's orders.
      const token = await logInByApi(shop, mobile);
      const refundOrder = await placeOrder(shop, token, goodsId, mobile, 1, combine);
      // Paid before the refund is applied for, and refused by the back office after that; the
      // marked refusal is what the order's pages have to show.
      await payInSandbox(shop, token, refundOrder);
      await shopApi(shop, 'POST', 'order/apply_refund_order', token, { order_id: refundOrder, refund_reason: ORDER_REFUND_REASONS[4], refund_remark: '' });
      await api.post(`orders/${refundOrder}/refund`, { decision: 'refuse', reply: T.refundReason });

      // A second order is needed because this one has to travel the whole way: paid, shipped and
      // confirmed as received before its return and its review are made.
      const keptOrder = await placeOrder(shop, token, goodsId, mobile, 2, combine);
      await payInSandbox(shop, token, keptOrder);
      await api.post(`orders/${keptOrder}/ship`, { delivery_code: 'SF', delivery_no: 'SF2027010512' });
      await shopApi(shop, 'POST', 'order/confirm_order', token, { order_id: keptOrder });
      const detail = await shopApi<{ order_goods: { order_goods_id: number }[] }>(shop, 'GET', `order/detail?order_id=${keptOrder}`, token);
      // The id of the order's line, not of the goods: the return, the review and the app's
      // progress screen all refer to it.
      const lineId = detail.order_goods[0]!.order_goods_id;
      await shopApi(shop, 'POST', 'order/create_goods_return', token, {
        images: [],
        num: 1,
        phone: '',
        reason: RETURN_REASONS[0],
        remark: '',
        order_goods_id: lineId,
      });
      const line = await shopApi<{ return_goods: { order_goods_return_id: number } }>(
        shop,
        'GET',
        `order/get_order_goods?order_goods_id=${lineId}&order_goods_return_id=`,
        token,
      );
      // The return's id is taken from the line's record after the application was made; the
      // refusal and the address of the progress screen both need it.
      const returnId = line.return_goods.order_goods_return_id;
      await api.post(`returns/${returnId}/decide`, { decision: 'refuse', reply: T.returnReason });
      await shopApi(shop, 'POST', 'order_comment/create', token, {
        order_id: keptOrder,
        goods_comment: [{ order_goods_id: lineId, goods_id: goodsId, images: [], goods_rating: 5, delivery_rating: 5, service_rating: 5, content: '很好用' }],
      });
      // The review's id is read from the back office's record of the order. Exactly one is
      // expected, so the reply below cannot land on another review.
      const { reviews } = await api.get<{ reviews: { comment_id: number }[] }>(`orders/${keptOrder}`);
      expect(reviews).toHaveLength(1);
      await api.post(`reviews/${reviews[0]!.comment_id}/reply`, { reply: T.reviewReply });

      // ---- a distribution application refused, and a withdrawal of the demo member's commission ----
      await shopApi(shop, 'POST', 'distribut/apply', token, { reason: '想推广' });
      const demo = '13800000000';
      // The demo member's number is the same at each attempt, unlike the shopper's, so the wait of
      // a minute between codes has to be lifted before this login.
      letCodeBeResent(shop, demo);
      const demoToken = await logInByApi(shop, demo);
      await shopApi(shop, 'POST', 'distribut/create_withdraw', demoToken, {
        bank_name: '招商银行',
        bank_card: '6225880000001231',
        realname: '张三',
        amount: '1.00',
      });
      const waiting = await api.get<{ applications: { user_id: number; mobile: string }[]; withdrawals: { withdraw_id: number }[] }>('distribution');
      // Found by this attempt's own number, because applications of other members may be waiting
      // in the same list.
      const applicant = waiting.applications.find((a) => a.mobile === mobile)!;
      await api.post(`distribution/applications/${applicant.user_id}`, { decision: 'refuse', reply: T.applicationReply });
      // Takes the highest id for the withdrawal just made: with 3, 7 and 5 waiting, 7 is refused.
      // An empty list would give `-Infinity`, and the call below would ask for a withdrawal that
      // does not exist.
      const withdrawal = Math.max(...waiting.withdrawals.map((w) => w.withdraw_id));
      await api.post(`distribution/withdrawals/${withdrawal}`, { decision: 'refuse', remark: T.withdrawRemark });

      // ---- the console's pages ----
      const { page } = desk;
      await page.getByRole('menuitem', { name: '商品' }).click();
      await page.getByRole('heading', { name: '商品', exact: true }).waitFor();
      // Searches for the plain part of the name; the check that follows wants the whole of it,
      // markup included.
      await page.getByLabel('搜索商品').fill('标记商品');
      await page.getByLabel('搜索商品').press('Enter');
      await showsAsText(console, 'console goods list', [T.goodsName, T.store, T.category3]);
      await screenshot(page, 'markup-console-goods');

      // A full load starts a new document with a fresh `window.f`, so the flag has to be checked
      // on each page before leaving it. The list of dialogs, on the other hand, carries over.
      await page.goto(`${shop.url}admin/goods/${goodsId}`);
      await page.getByRole('heading', { name: `编辑商品 ${goodsId}` }).waitFor();
      await showsAsText(console, 'console goods editor', [...T.values1, ...T.values2, T.store, T.brand, T.country, T.stockReason]);
      // These three stand in input fields, which `innerText` does not include, so their values are
      // read directly and must equal the stored text character for character.
      expect(await page.getByLabel('商品名称').inputValue()).toBe(T.goodsName);
      expect(await page.getByLabel('规格 1 名称').inputValue()).toBe(T.option1);
      expect(await page.getByLabel('规格 2 名称').inputValue()).toBe(T.option2);
      expect(await page.locator(`img[src="${valueImage}"]`).count()).toBe(1);
      await screenshot(page, 'markup-console-goods-editor');

      await page.goto(`${shop.url}admin/catalogue`);
      await page.getByRole('heading', { name: '类目与品牌', exact: true }).waitFor();
      // The full path joins all three marked names, so this one text covers each level.
      await showsAsText(console, 'console categories', [`${T.category1} / ${T.category2} / ${T.category3}`, T.category1]);
      await page.getByRole('button', { name: `删除 ${T.category3}` }).click();
      await showsAsText(console, 'console delete question', [`确定删除类目“${T.category3}”`]);
      // The question is opened for the sake of its text and then cancelled: the category has to
      // stay, since the goods belong to it and the app's screens are checked for it below.
      await page.getByRole('button', { name: '取消' }).click();
      for (const [tab, text] of [
        ['品牌', T.brand],
        ['国家', T.country],
        ['店铺', T.store],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        await showsAsText(console, `console ${tab}`, [text]);
      }
      await screenshot(page, 'markup-console-stores');

      await page.getByRole('menuitem', { name: '账号' }).click();
      await showsAsText(console, 'console accounts', [T.operator]);
      await page.getByRole('menuitem', { name: '操作记录' }).click();
      await page.getByRole('heading', { name: '操作记录', exact: true }).waitFor();
      // These texts come from separate steps above: the goods, the store, the refund, the review,
      // the application and the withdrawal. The trail can be checked for all of them at once
      // because it is opened after the last of those steps.
      await showsAsText(console, 'console audit trail', [T.goodsName, T.store, T.refundReason, T.reviewReply, T.applicationReply, T.withdrawRemark]);
      await screenshot(page, 'markup-console-audit');

      await page.goto(`${shop.url}admin/orders/${refundOrder}`);
      await page.getByRole('heading', { name: `订单 ${refundOrder}` }).waitFor();
      await showsAsText(console, 'console refused refund', [T.refundReason, T.goodsName]);
      await page.goto(`${shop.url}admin/orders/${keptOrder}`);
      await page.getByRole('heading', { name: `订单 ${keptOrder}` }).waitFor();
      await showsAsText(console, 'console refused return and answered review', [T.returnReason, T.reviewReply]);
      await screenshot(page, 'markup-console-order');

      // the marked operator signs in: its name heads the console
      const readOnly = await openConsole(browser, shop, { name: T.operator, password: 'read only password' });
      // This console has a context of its own, so signing in as another account leaves the first
      // desk's session alone. It is closed here, whatever the check finds.
      try {
        await showsAsText(watched(readOnly.page), 'console signed in as the marked account', [T.operator]);
        expect(readOnly.refused).toEqual([]);
      } finally {
        await readOnly.context.close();
      }

      // ---- the app's screens ----
      await appPage.goto(`${shop.url}pages/category/index`);
      await showsAsText(app, 'app categories', [T.category1, T.category3]);
      await screenshot(appPage, 'markup-app-categories');

      // The name contains characters such as `<`, `>` and `/`, so it is encoded to reach the
      // screen whole as the title. Markup is thus also handed over through the address, not just
      // from the stored category.
      await appPage.goto(`${shop.url}pages/category/goods-list?goods_category_id=${level3}&title=${encodeURIComponent(T.category3)}`);
      await showsAsText(app, 'app category goods', [T.goodsName]);

      await appPage.goto(`${shop.url}pages/search/index`);
      const search = topScreen(appPage);
      await search.locator('.m-search-box__input').fill('标记商品');
      await search.locator('.m-search-box__input').press('Enter');
      await showsAsText(app, 'app search', [T.goodsName]);

      await appPage.goto(`${shop.url}pages/goods/index?goods_id=${goodsId}`);
      // Of the description, the paragraph's words alone are expected as text. For the markup
      // around them it is the checks for handlers, pictures, scripts and the flag that count.
      await showsAsText(app, 'app goods', [T.goodsName, T.summary, T.store, '商品描述正文']);
      await topScreen(appPage).locator('.goods__buy[data-mode="join_cart"]').click();
      // The sheet opens after the click; its option names and values are looked for once it is
      // visible.
      await appPage.locator('.m-goods-attr').waitFor({ state: 'visible' });
      await showsAsText(app, 'app specification sheet', [T.option1, T.option2, ...T.values1, ...T.values2]);
      // the value's picture is drawn beside it
      expect(await appPage.locator(`.m-goods-attr img[src*="${valueImage}"]`).count()).toBeGreaterThan(0);
      await screenshot(appPage, 'markup-app-sheet');

      await appPage.goto(`${shop.url}pages/store/store?store_id=${storeId}`);
      await showsAsText(app, 'app store', [T.store]);

      await appPage.goto(`${shop.url}pages/goods-comment/index?id=${goodsId}`);
      await showsAsText(app, 'app reviews', [T.reviewReply]);

      // the shopper's own screens
      await appPage.evaluate((t) => localStorage.setItem('quenlixtoken', JSON.stringify(t)), token);
      // A full load after the token was stored, so the app starts with it and shows this shopper's
      // order. The token could be stored because the page was already on the shop's origin, to
      // which `localStorage` belongs.
      await appPage.goto(`${shop.url}pages/order/order-detail?order_id=${refundOrder}`);
      await showsAsText(app, 'app refused refund', [T.refundReason, T.goodsName]);
      await screenshot(appPage, 'markup-app-refund');
      await appPage.goto(`${shop.url}pages/order/after-sale/return-goods-progress?order_goods_id=${lineId}&order_goods_return_id=${returnId}`);
      await showsAsText(app, 'app refused return', [T.returnReason]);
      await appPage.goto(`${shop.url}pages/order/evaluate/index`);
      await showsAsText(app, 'app my reviews', [T.reviewReply]);
      // Replaces the shopper's token with the demo member's, because the refused withdrawal
      // belongs to that account. The two order screens and the shopper's reviews therefore have to
      // be visited before this point.
      await appPage.evaluate((t) => localStorage.setItem('quenlixtoken', JSON.stringify(t)), demoToken);
      await appPage.goto(`${shop.url}pages/user/distribution/withdraw`);
      await showsAsText(app, 'app withdrawals', [T.withdrawRemark]);
      await screenshot(appPage, 'markup-app-withdrawals');
      expect(desk.refused).toEqual([]);
    } finally {
      await phoneContext.close();
      await desk.context.close();
    }
  });
});
