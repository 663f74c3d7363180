/*
 * Changes the shop through the back office's calls and reads the effect where it should appear: on
 * the phone's home page, in the audit trail, in an exported file or by plain SQL. All tests share
 * one app, one database and one clock that moves when a test assigns it. What one test adds is
 * still there for the next, so most expectations start from a reading taken in the test itself,
 * and the first banner test counts on no banner having been changed before it. Paid orders come
 * from the sandbox provider's notification, not from writing a status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SandboxPaymentProvider } from '../src/payment/sandbox';
import { orderRepository } from '../src/repositories/orders';
import { takeNotification } from '../src/services/payment';
import { chinaDayStart, dashboard } from '../src/services/figures';
import type { Clock } from '../src/services/clock';
import { buildTestApp, call, landmarks } from './helpers';
import { asOperator, auditRows, CONSOLE_PASSWORD, consoleLogin, operatorOfRole, type ConsoleSession } from './admin-support';
import { lineOf, plainGoodsOf, unpaidOrder } from './order-fixtures';

let app: FastifyInstance;
let admin: ConsoleSession;
let marketing: ConsoleSession;
let finance: ConsoleSession;
let seconds = 1_798_000_000;
/**
 * Reads the variable on each call, so assigning seconds moves the time for the running app at
 * once. The clock speaks milliseconds, while the database rows and service calls in these tests
 * use seconds.
 */
const clock: Clock = { now: () => seconds * 1000 };
/**
 * A function, because app has no value until the setup hook has run.
 */
const provider = () => (app as unknown as { payment: SandboxPaymentProvider }).payment;

beforeAll(async () => {
  app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD }, { clock });
  // The administrator's session has to exist first: the other two operators are made with it.
  admin = await consoleLogin(app);
  marketing = await operatorOfRole(app, admin, '运营');
  finance = await operatorOfRole(app, admin, '财务');
}, 30_000);
afterAll(() => app.close());

/**
 * Takes the path after /admin/api/ and unwraps the data field. T is the caller's claim and is not
 * checked. The body must be JSON, which is why the exports go through csvOf instead.
 */
const api = async <T = unknown>(session: ConsoleSession, method: 'GET' | 'POST', url: string, body?: unknown) => {
  const res = await app.inject(asOperator(session, method, `/admin/api/${url}`, body));
  return { status: res.statusCode, data: (res.json() as { data: T }).data, res };
};

/** A picture as the back office's upload leaves it. */
function uploadedPicture(name: string): string {
  // No file is written; the row alone makes the picture count as uploaded. The address follows
  // from the name, so callers give each picture a name of its own.
  const url = `/static/catalogue/${name}.jpg`;
  app.db
    .prepare('INSERT INTO catalogue_pictures (url, operator_id, content_type, bytes, width, height, created_at) VALUES (?, 1, ?, 100, 750, 320, ?)')
    .run(url, 'image/jpeg', seconds);
  return url;
}

/** An order of the demo member paid through the payment provider's notification, as a shopper's is. */
async function paidThroughProvider(billmode: 0 | 1 = 0, extra: Parameters<typeof unpaidOrder>[3] = {}) {
  // The billing mode picks the goods, and through them the kind of order; extra goes unchanged to
  // unpaidOrder.
  const goods = plainGoodsOf(app, landmarks.stores.own.storeId, billmode);
  const orderId = unpaidOrder(app, landmarks.demoMember.userId, [lineOf(goods, 2)], extra);
  const order = orderRepository(app.db).byId(orderId)!;
  // The notification carries the order's own number and exact amount, and the check below stops
  // the helper if the payment was not taken, before a test builds on it.
  const outcome = await takeNotification(
    app.db,
    provider(),
    provider().notificationFor('WeixinApp', { order_no: order.order_no, amount: order.pay_amount }, seconds),
    seconds,
  );
  expect(outcome).toMatchObject({ ok: true, paid: 'now' });
  // Read again, since the row held in order dates from before the payment.
  return orderRepository(app.db).byId(orderId)!;
}

/**
 * Asks as the phone does, without an operator's session, and keeps the order of the list, which
 * the tests compare.
 */
const homeBanners = async () =>
  (await call<{ banner_list: { advert_id: number }[] }>(app, { method: 'GET', url: '/app/index/index' })).data.banner_list.map((b) => b.advert_id);

describe('the home page as operators arrange it', () => {
  // A body that passes as it stands, so a test changes just the field it is about. Each call
  // records a new picture under a random name, even when extra replaces the image. With both times
  // at 0 a published banner shows at once.
  const bannerBody = (extra: Record<string, unknown> = {}) => ({
    image: uploadedPicture(`b${Math.random().toString(36).slice(2)}`),
    redirect: '/pages/goods/index?goods_id=1',
    title: '年货节',
    published: false,
    start_time: 0,
    end_time: 0,
    ...extra,
  });

  it('keeps a draft from the phone, shows it in the preview, and shows it first once published and moved to the top', async () => {
    const before = await homeBanners();
    // With no other banner on the page, moving the new one to the top would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    const added = await api<{ advert_id: number }>(marketing, 'POST', 'showcase/banners/index', bannerBody());
    expect(added.status).toBe(200);
    const id = added.data.advert_id;
    expect(await homeBanners()).toEqual(before);
    const preview = await api<{ banner_list: { advert_id: number }[] }>(marketing, 'GET', 'showcase/preview');
    // A new banner goes to the end of its list, and the preview shows it there while still a
    // draft.
    expect(preview.data.banner_list.map((b) => b.advert_id)).toEqual([...before, id]);

    const body = { ...bannerBody(), published: true };
    expect((await api(marketing, 'POST', `showcase/banners/index/${id}`, body)).status).toBe(200);
    expect(await homeBanners()).toEqual([...before, id]);
    // The order is sent as the complete list of ids, not as a move of one banner.
    const moved = await api(marketing, 'POST', 'showcase/order/index', { ids: [id, ...before] });
    expect(moved.status).toBe(200);
    expect(await homeBanners()).toEqual([id, ...before]);

    // The whole trail is searched, not just the rows since a count, so a test that changes banners
    // must not be placed before this one.
    const audit = auditRows(app).filter((r) => r.object_type === 'home' || r.object_type === 'banner');
    expect(audit.map((r) => r.action)).toEqual(['addBanner', 'updateBanner', 'arrangeHome']);
    expect(audit[1]).toMatchObject({ before_state: { published: false }, after_state: { published: true } });
    expect(audit[2]).toMatchObject({ before_state: [...before, id], after_state: [id, ...before] });
  });

  it('shows a banner from its start to its end, the cached home page following the clock', async () => {
    const start = seconds + 3600;
    const end = seconds + 7200;
    const added = await api<{ advert_id: number }>(
      marketing,
      'POST',
      'showcase/banners/index',
      bannerBody({ published: true, start_time: start, end_time: end }),
    );
    const id = added.data.advert_id;
    expect(await homeBanners()).not.toContain(id);
    const at = seconds;
    // The page was read a moment ago at the earlier time, so an answer cached then must not
    // outlive the start. The start itself is inside the span and the end is outside it: at seconds
    // + 3600 the banner shows, at seconds + 7200 it is gone.
    seconds = start;
    expect(await homeBanners()).toContain(id);
    seconds = end;
    expect(await homeBanners()).not.toContain(id);
    // Later tests place their orders and ranges around this value, so it is put back.
    seconds = at;
  });

  // Each case spoils one thing in an otherwise good body; the last item is the field the refusal
  // must name.
  it.each([
    ['a script address', { redirect: 'javascript:alert(1)' }, 'redirect'],
    ['a picture not uploaded here', { image: '/static/elsewhere/x.jpg' }, 'image'],
    ['an end before its start', { start_time: 2000, end_time: 1000 }, 'end_time'],
    ['an empty title', { title: ' ' }, 'title'],
  ])('refuses %s, changing nothing', async (_case, extra, field) => {
    // An unchanged number of audit rows stands as the sign that nothing was written.
    const before = auditRows(app).length;
    const res = await api<Record<string, string[]>>(marketing, 'POST', 'showcase/banners/index', bannerBody(extra));
    expect(res.status).toBe(406);
    expect(Object.keys(res.data)).toContain(field);
    expect(auditRows(app).length).toBe(before);
  });

  it('refuses an order that is not the list itself', async () => {
    const { data } = await api<{ banners: { index: { advert_id: number }[] } }>(marketing, 'GET', 'showcase');
    const ids = data.banners.index.map((b) => b.advert_id);
    // One id missing, one unknown id added, and one repeated at the right length: [a, b, c]
    // becomes [a, a, b]. The last case needs at least two banners, because for a single one it
    // would be the correct list.
    for (const wrong of [ids.slice(1), [...ids, 999_999], [ids[0], ...ids.slice(0, -1)]]) {
      expect((await api(marketing, 'POST', 'showcase/order/index', { ids: wrong })).status).toBe(406);
    }
  });

  it('makes a topic page with its goods, which the phone opens once it is live', async () => {
    const goods = plainGoodsOf(app, landmarks.stores.own.storeId, 0);
    const topic = {
      title: '新春专题',
      image: uploadedPicture('topic'),
      display: 1,
      images: [uploadedPicture('topic-1')],
      goods_ids: [goods.goods_id],
      published: false,
      start_time: 0,
      end_time: 0,
    };
    const made = await api<{ topic_id: number }>(marketing, 'POST', 'showcase/topics', topic);
    expect(made.status).toBe(200);
    const id = made.data.topic_id;
    // The phone's answer for a draft is the same 404 that a deleted topic gives further down.
    expect((await call(app, { method: 'GET', url: `/app/activity/detail?id=${id}` })).code).toBe(404);
    // An update sends the whole topic again, not just the changed flag.
    await api(marketing, 'POST', `showcase/topics/${id}`, { ...topic, published: true });
    const page = await call<{ images: string[]; goods: { goods_id: number }[] }>(app, { method: 'GET', url: `/app/activity/detail?id=${id}` });
    expect(page.data.images).toEqual(topic.images);
    expect(page.data.goods.map((g) => g.goods_id)).toEqual([goods.goods_id]);
    const home = await call<{ subject_page_list: { m_subject_page_id: number }[] }>(app, { method: 'GET', url: '/app/index/index' });
    expect(home.data.subject_page_list.map((t) => t.m_subject_page_id)).toContain(id);
    // One unknown goods id is enough to refuse the topic, though the rest of the body was accepted
    // above.
    expect((await api(marketing, 'POST', 'showcase/topics', { ...topic, goods_ids: [999_999] })).status).toBe(406);
  });
});

describe('the recommended goods and deleting', () => {
  it('shows the recommended goods in the order set, leaving out those taken off the list', async () => {
    const recommended = async () =>
      (await call<{ recommend_goods: { goods_id: number }[] }>(app, { method: 'GET', url: '/app/index/index' })).data.recommend_goods.map((g) => g.goods_id);
    const now = await recommended();
    expect(now.length).toBeGreaterThan(2);
    // The third and then the first, against their present order, so that the old order cannot pass
    // for the new one. From [a, b, c] the page goes to [c, a], and the next call turns it into [a,
    // c].
    const wanted = [now[2]!, now[0]!];
    expect((await api(marketing, 'POST', 'showcase/recommended', { goods_ids: wanted })).status).toBe(200);
    expect(await recommended()).toEqual(wanted);
    expect((await api(marketing, 'POST', 'showcase/order/recommended', { ids: [now[0], now[2]] })).status).toBe(200);
    expect(await recommended()).toEqual([now[0], now[2]]);
    // The last row belongs to the reordering, so the one before it is the setting of the list. Its
    // earlier state may hold more goods than the phone showed, and in another order.
    expect(auditRows(app).at(-2)).toMatchObject({ action: 'setRecommended', before_state: expect.arrayContaining(now), after_state: wanted });
    expect((await api(marketing, 'POST', 'showcase/recommended', { goods_ids: [now[0], now[0]] })).status).toBe(406);
  });

  it('deletes a banner and a topic page, audited with what they were', async () => {
    const banner = (
      await api<{ advert_id: number }>(marketing, 'POST', 'showcase/banners/index_un', {
        image: uploadedPicture('gone'),
        redirect: '',
        title: '将删除',
        published: true,
        start_time: 0,
        end_time: 0,
      })
    ).data.advert_id;
    expect((await api(marketing, 'POST', `showcase/banner/${banner}/delete`, {})).status).toBe(200);
    expect(auditRows(app).at(-1)).toMatchObject({ action: 'deleteBanner', object_id: String(banner), before_state: { title: '将删除' }, after_state: null });
    // Deleting twice is not taken as success: the second call finds nothing.
    expect((await api(marketing, 'POST', `showcase/banner/${banner}/delete`, {})).status).toBe(404);
    const topic = (
      await api<{ topic_id: number }>(marketing, 'POST', 'showcase/topics', {
        title: '将删除',
        image: uploadedPicture('gone-topic'),
        display: 2,
        images: [],
        goods_ids: [],
        published: true,
        start_time: 0,
        end_time: 0,
      })
    ).data.topic_id;
    // The topic was created as published, so the 404 that follows comes from the deletion and not
    // from its being a draft.
    expect((await api(marketing, 'POST', `showcase/topics/${topic}/delete`, {})).status).toBe(200);
    expect((await call(app, { method: 'GET', url: `/app/activity/detail?id=${topic}` })).code).toBe(404);
  });
});

describe('the dashboard', () => {
  // Works the figures out from the orders table, apart from the dashboard's own code. Orders that
  // have a parent are left out, so their amounts do not come on top of the parent's. The range
  // includes from and excludes to, and COALESCE gives 0 where SUM over no rows would be null.
  const sums = (from: number, to: number) =>
    app.db
      .prepare<[number, number], { sales: number; orders: number; members: number }>(
        `SELECT COALESCE(SUM(pay_amount), 0) AS sales, COUNT(*) AS orders, COUNT(DISTINCT user_id) AS members FROM orders
          WHERE parent_order_id IS NULL AND paid_at >= ? AND paid_at < ?`,
      )
      .get(from, to)!;

  it("counts the day's sale and equals the orders' and payments' sums for today, 7 and 30 days", async () => {
    // Earlier tests may have paid orders on the same day, so the new sale is measured as a
    // difference.
    const todayBefore = dashboard(app.db, seconds).periods[0]!;
    const order = await paidThroughProvider(0);
    const figures = (await api<ReturnType<typeof dashboard>>(finance, 'GET', 'figures')).data;
    const today = figures.periods[0]!;
    expect(today.sales - todayBefore.sales).toBe(order.pay_amount);
    expect(today.orders - todayBefore.orders).toBe(1);
    expect(figures.days.at(-1)!.sales).toBe(today.sales);
    for (const p of figures.periods) {
      const books = sums(p.from, p.to);
      expect({ sales: p.sales, orders: p.orders, members: p.members }).toEqual(books);
      // Refunds count on the day they were made, whatever day their order was paid.
      const refunds = app.db
        .prepare<[number, number], number>('SELECT COALESCE(SUM(amount), 0) FROM refunds WHERE created_at >= ? AND created_at < ?')
        .pluck()
        .get(p.from, p.to);
      expect(p.refunds).toBe(refunds);
    }
    // The third period is the 30 days, and the daily figures must add up to it with no day lost or
    // counted twice.
    expect(figures.days.reduce((s, d) => s + d.sales, 0)).toBe(figures.periods[2]!.sales);
    expect(figures.top_goods.length).toBeGreaterThan(0);
  });

  it('starts the day at midnight in China, whatever the zone of the machine', () => {
    // 2027-01-05 02:00 UTC is 10:00 in China; the day began at 2027-01-04 16:00 UTC
    expect(chinaDayStart(Date.UTC(2027, 0, 5, 2) / 1000)).toBe(Date.UTC(2027, 0, 4, 16) / 1000);
    // 16:00 UTC is midnight in China and already belongs to the new day; one second earlier it is
    // 23:59:59 there, so the start falls a full day back.
    expect(chinaDayStart(Date.UTC(2027, 0, 4, 16) / 1000)).toBe(Date.UTC(2027, 0, 4, 16) / 1000);
    expect(chinaDayStart(Date.UTC(2027, 0, 4, 15, 59, 59) / 1000)).toBe(Date.UTC(2027, 0, 3, 16) / 1000);
  });
});

describe('exports', () => {
  // Returns the raw response, as these tests need the headers and the text of the file.
  const csvOf = async (session: ConsoleSession, path: string) => app.inject(asOperator(session, 'GET', `/admin/api/exports/${path}`));

  it('holds a paid cross-border order with its payer, in a file a spreadsheet opens, audited', async () => {
    // Both texts begin with a character that starts a formula, and the address also holds a line
    // break, which must stay inside its quoted cell.
    const address = {
      user_address_id: 0,
      consignee: '=HYPERLINK("http://x")',
      consignee_phone: '13800000000',
      area: [1, 2, 3],
      full_address: '@SUM(A1)\n第二行',
    };
    const order = await paidThroughProvider(1, { address });
    const res = await csvOf(finance, `customs?from=${seconds - 60}&to=${seconds + 60}&billmode=1`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="customs-1-\d{8}-\d{8}\.csv"$/);
    const text = res.body;
    // The byte order mark lets a spreadsheet program recognise UTF-8, without which the Chinese
    // headings could come out garbled.
    expect(text.startsWith('\uFEFF"订单号","订单编码","支付时间"')).toBe(true);
    // Rows end in CR LF while the address holds a bare LF, so this split keeps the order's row in
    // one piece.
    const line = text.split('\r\n').find((l) => l.startsWith(`"${order.order_id}",`));
    expect(line).toContain(`"${order.payer_name}","${order.payer_idcard}","${order.payer_phone}"`);
    // what a spreadsheet would take for a formula is written as text, its quotes doubled, over lines or not
    expect(line).toContain(`"'=HYPERLINK(""http://x"")","13800000000","'@SUM(A1)\n第二行"`);
    expect(auditRows(app).at(-1)).toMatchObject({ operator: 'op-财务', action: 'export', object_type: 'export', object_id: 'customs' });
    // The same minute range with the other billing mode must leave the order out.
    const duty = await csvOf(finance, `customs?from=${seconds - 60}&to=${seconds + 60}&billmode=2`);
    expect(duty.body).not.toContain(`"${order.order_id}",`);
  });

  it('writes the orders of a range page after page, each once', async () => {
    const from = seconds - 30 * 86_400;
    const res = await csvOf(admin, `orders?from=${from}&to=${seconds + 60}`);
    // Drops the empty piece after the last line end, then the heading row.
    const rows = res.body.split('\r\n').filter(Boolean).slice(1);
    const expected = app.db
      .prepare<[number, number], number>('SELECT COUNT(*) FROM orders WHERE created_at >= ? AND created_at < ? AND status <> 90')
      .pluck()
      .get(from, seconds + 60);
    expect(rows.length).toBe(expected);
    // The right count together with distinct first columns means that no order was skipped or
    // repeated where one page meets the next.
    expect(new Set(rows.map((r) => r.split(',')[0])).size).toBe(rows.length);
    // A range starting at 0 is refused as too long, while the 300 days asked for next are served.
    for (const path of ['refunds', 'withdrawals']) expect((await csvOf(admin, `${path}?from=0&to=${seconds}`)).statusCode).toBe(406);
    for (const path of ['refunds', 'withdrawals'])
      expect((await csvOf(admin, `${path}?from=${seconds - 300 * 86_400}&to=${seconds}`)).body.startsWith('\uFEFF')).toBe(true);
  });

  it('is finance’s and the administrators’ alone', async () => {
    // The query is the one finance was served with, so the refusal comes from the role.
    const res = await csvOf(marketing, `customs?from=${seconds - 60}&to=${seconds + 60}&billmode=1`);
    expect(res.statusCode).toBe(403);
  });
});

describe('shipping from a file', () => {
  it('ships the orders it may and says why it refused each other line', async () => {
    const first = await paidThroughProvider(0);
    const second = await paidThroughProvider(0);
    const unpaid = unpaidOrder(app, landmarks.demoMember.userId, [lineOf(plainGoodsOf(app, landmarks.stores.own.storeId, 0), 1)]);
    const csv = [
      '订单号,快递公司,快递单号',
      `${first.order_id},SF,SF1000000001`,
      `${first.order_id},SF,SF1000000002`,
      `${second.order_no},顺丰速运,SF1000000003`,
      `${unpaid},SF,SF1000000004`,
      '99999999,SF,SF1000000005',
      `${first.order_id + 100000},NOPE,X`,
      `${second.order_id},SF,SF1000000006`,
      `${second.order_id}`,
    ].join('\r\n');
    const courier = app.db.prepare<[], { name: string }>("SELECT name FROM couriers WHERE code = 'SF'").get();
    const res = await api<{ lines: number; shipped: number; refused: { line: number; reason: string }[] }>(marketing, 'POST', 'orders/bulk-ship', {
      csv: csv.replace('顺丰速运', courier?.name ?? 'SF'),
    });
    expect(res.status).toBe(200);
    expect(res.data.lines).toBe(8);
    expect(res.data.shipped).toBe(2);
    expect(res.data.refused.map((r) => [r.line, r.reason])).toEqual([
      [3, '重复的行：第 2 行已是该订单'],
      [5, '订单未支付'],
      [6, '订单不存在'],
      [7, '订单不存在'],
      [8, '重复的行：第 4 行已是该订单'],
      [9, '每行须有订单号、快递公司和快递单号'],
    ]);
    expect(orderRepository(app.db).byId(first.order_id)).toMatchObject({ status: 40, delivery_no: 'SF1000000001' });
    // A file without a heading is accepted. Repeats are looked for within one file, so here the
    // order's own state gives the reason.
    const again = await api<{ refused: { reason: string }[] }>(marketing, 'POST', 'orders/bulk-ship', { csv: `${first.order_id},SF,SF1000000009` });
    expect(again.data.refused[0]!.reason).toBe('订单已发货');
    const ships = auditRows(app).filter((r) => r.action === 'ship' && r.order_id === first.order_id);
    // Neither the repeated line nor the second file may leave a shipping row, so one remains from
    // two files and three attempts.
    expect(ships).toHaveLength(1);
    expect(ships[0]).toMatchObject({ before_state: { status: 30 }, after_state: { status: 40 } });
  });

  it('refuses a courier it does not know and a tracking number of the wrong form', async () => {
    const order = await paidThroughProvider(0);
    // Adding 0 leaves the id as it is, so both lines name one order. The first is refused for its
    // courier, yet the second still counts as a repeat and its tracking number is not reported.
    // That is why the number gets a file of its own below.
    const res = await api<{ refused: { reason: string }[] }>(marketing, 'POST', 'orders/bulk-ship', {
      csv: `${order.order_id},NOPE,SF1\n${order.order_id + 0},SF,a b`,
    });
    expect(res.data.refused.map((r) => r.reason)).toEqual(['未知的快递公司：NOPE', '重复的行：第 1 行已是该订单']);
    const bad = await api<{ refused: { reason: string }[] }>(marketing, 'POST', 'orders/bulk-ship', { csv: `${order.order_id},SF,a b` });
    expect(bad.data.refused[0]!.reason).toMatch(/^快递单号/);
  });
});
