/*
 * Checks the console's catalogue endpoints: uploading pictures, creating, editing, stocking and
 * deleting goods, and keeping categories, brands, countries and stores. Setup builds one app, logs
 * in, uploads three pictures and picks a third-level category, and the default goods body is made
 * from these. Tests write through the console and then read back through the console, the
 * shopper's `/app` addresses, the audit rows or the database. Data stays in the shared database
 * from one test to the next, so tests look up their own ids or names and compare counts taken just
 * before a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildTestApp, landmarks } from './helpers';
import { asOperator, auditRows, CONSOLE_PASSWORD, consoleLogin, type ConsoleSession } from './admin-support';

let app: FastifyInstance;
let admin: ConsoleSession;
/**
 * Addresses of the three uploads, in upload order; index 0 is the one expected as a goods' main
 * image.
 */
let pictures: string[];
/**
 * A category of level 3, because goods in a higher category are refused.
 */
let leafId: number;

/** Uploads a picture as the back office does: a multipart form with the field `file`. */
async function uploadPicture(bytes: Buffer): Promise<{ statusCode: number; url?: string; data: unknown }> {
  // The same boundary must stand in the body and in the content-type header, or the server cannot
  // split the form.
  const boundary = 'x-boundary';
  // Joined as buffers, since turning picture bytes into a string would damage them. The empty line
  // ends the part's headers, and the two trailing dashes close the form.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Sets the cookie and the CSRF token by hand, because the body is multipart and not a set of
  // fields.
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/pictures',
    headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  // An accepted upload answers with an object holding `url`; a refused one answers with a message
  // string, on which `url` reads as undefined.
  const data = res.json().data;
  return { statusCode: res.statusCode, url: (data as { url?: string }).url, data };
}

/**
 * Different colours give files with different contents.
 */
const png = (colour: string) =>
  sharp({ create: { width: 40, height: 40, channels: 3, background: colour } })
    .png()
    .toBuffer();

beforeAll(async () => {
  app = await buildTestApp({ adminPassword: CONSOLE_PASSWORD });
  admin = await consoleLogin(app);
  pictures = [];
  // Uploaded one after another, so index 0 is red, 1 green and 2 blue.
  for (const colour of ['#ff0000', '#00ff00', '#0000ff']) pictures.push((await uploadPicture(await png(colour))).url!);
  // Taken from the seeded categories; the lowest id makes the choice repeatable.
  leafId = app.db.prepare<[], number>('SELECT goods_category_id FROM categories WHERE level = 3 ORDER BY goods_category_id LIMIT 1').pluck().get()!;
}, 30_000);
afterAll(() => app.close());

/**
 * A complete body that the server accepts. It is a function because `pictures` and `leafId` are
 * filled in by the setup hook. `extra` replaces whole top-level fields and is not merged into
 * them, so a test that changes the options' values must also send fitting combinations. The four
 * stocks are 5, 0, 3 and 7, and the last combination is not sold.
 */
const goodsBody = (extra: Record<string, unknown> = {}) => ({
  name: '晨光保温杯',
  summary: '双层真空',
  store_id: 1,
  goods_category_id: leafId,
  brand_id: null,
  country_id: null,
  billmode: 1,
  tax_rate: 0.091,
  is_include_tax: true,
  can_use_coupon: false,
  price: 9900,
  marked_price: 12900,
  images: pictures,
  mobile_content:
    '<p>杯身<b>304</b>不锈钢</p><script>alert(1)</script><img src="javascript:alert(2)" onerror="alert(3)"><a href="https://example.com" onclick="x()">链接</a>',
  is_on_sale: true,
  sort: 5,
  options: [
    { name: '颜色', values: [{ name: '红' }, { name: '蓝' }] },
    { name: '容量', values: [{ name: '350ml' }, { name: '500ml' }] },
  ],
  combinations: [
    { values: ['红', '350ml'], price: 9900, marked_price: 12900, stock: 5, image: '', sold: true },
    { values: ['红', '500ml'], price: 10900, marked_price: 13900, stock: 0, image: '', sold: true },
    { values: ['蓝', '350ml'], price: 9900, marked_price: 12900, stock: 3, image: pictures[2], sold: true },
    { values: ['蓝', '500ml'], price: 10900, marked_price: 13900, stock: 7, image: '', sold: false },
  ],
  ...extra,
});

/**
 * Fails at once, showing the server's answer, if the goods is not accepted; tests that need a
 * goods can therefore rely on the id.
 */
const create = async (extra: Record<string, unknown> = {}) => {
  const res = await app.inject(asOperator(admin, 'POST', '/admin/api/goods', goodsBody(extra)));
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data.goods_id as number;
};

/**
 * Reads as a shopper, without the console session. Success or failure is judged by the `code`
 * inside the JSON body.
 */
const appDetail = async (goodsId: number) => (await app.inject({ method: 'GET', url: `/app/goods/detail?id=${goodsId}` })).json();

describe('pictures for the catalogue', { timeout: 30_000 }, () => {
  it('are drawn anew as shoppers’ pictures are, and only pictures are taken', async () => {
    // The stored name is 32 hex digits, not the `p.png` that was sent.
    expect(pictures.every((u) => /^\/static\/uploads\/[0-9a-f]{32}\.png$/.test(u))).toBe(true);
    // These bytes travel under a png name and type, so the refusal must come from the contents.
    const refused = await uploadPicture(Buffer.from('<svg onload="alert(1)"></svg>'));
    expect([refused.statusCode, refused.data]).toEqual([406, '只能上传JPG、PNG、WebP或GIF格式的图片']);
  });
});

describe('creating a goods', { timeout: 30_000 }, () => {
  it('stores every field the app reads, sanitises the description, and the app shows it at once', async () => {
    // Asked for before the goods exists: if a kept answer were served again after the creation,
    // the later list would lack the new goods and the test would fail.
    const before = await app.inject({ method: 'GET', url: `/app/goods/list?category=${leafId}&page=1` });
    expect(before.statusCode).toBe(200);
    const goodsId = await create();
    const record = (await app.inject(asOperator(admin, 'GET', `/admin/api/goods/${goodsId}`))).json().data;
    // The goods' stock is the sum of its combinations, 5 + 0 + 3 + 7 = 15, including the one not
    // sold. The flag sent as false comes back as 0.
    expect(record.goods).toMatchObject({
      name: '晨光保温杯',
      billmode: 1,
      tax_rate: 0.091,
      can_use_coupon: 0,
      price: 9900,
      stock: 15,
      image: pictures[0],
      sort: 5,
    });
    expect(record.images).toEqual(pictures);
    // The script goes together with its text, the image loses both its address and its handler,
    // and the link keeps its address, loses its handler and gains a rel attribute.
    expect(record.goods.mobile_content).toBe('<p>杯身<b>304</b>不锈钢</p><img><a href="https://example.com" rel="noopener noreferrer">链接</a>');
    // Combinations come back in the order they were sent, with the unsold one kept in the record.
    expect(record.combinations.map((c: { values: string[]; stock: number; sold: boolean }) => [c.values.join('/'), c.stock, c.sold])).toEqual([
      ['红/350ml', 5, true],
      ['红/500ml', 0, true],
      ['蓝/350ml', 3, true],
      ['蓝/500ml', 7, false],
    ]);
    // Newest first, so the stocks appear as 7, 3, 5. The combination that starts at 0 has no
    // entry, which makes three entries for four combinations.
    expect(record.stockLog.map((l: { change: number; reason: string }) => [l.change, l.reason])).toEqual([
      [7, '新增规格组合的初始库存'],
      [3, '新增规格组合的初始库存'],
      [5, '新增规格组合的初始库存'],
    ]);

    // the app lists it in its category straight away, and its sheet offers the combinations the shop sells
    const list = (await app.inject({ method: 'GET', url: `/app/goods/list?category=${leafId}&page=1` })).json();
    expect(JSON.stringify(list)).toContain('晨光保温杯');
    const detail = await appDetail(goodsId);
    expect(detail.code).toBe(200);
    const sku = JSON.stringify(detail.data);
    // Accepts the sheet at either of two places. The empty fallback turns a missing sheet into a
    // failed length check instead of a thrown error.
    const keys = Object.keys(detail.data.goods?.sku_data ?? detail.data.sku_data ?? {});
    // Four combinations less the unsold one. 红/500ml is still offered although its stock is 0.
    expect(keys).toHaveLength(3);
    expect(sku).not.toContain('<script');

    // `find` takes the first such row, so no test placed before this one may create a goods.
    const line = auditRows(app).find((r) => r.action === 'createGoods')!;
    expect(line).toMatchObject({ operator: 'admin', object_type: 'goods', object_id: String(goodsId), before_state: null });
    expect(line.after_state).toMatchObject({ goods: { name: '晨光保温杯', price: 9900 }, images: pictures });
  });

  // Each row gives the title, the change to a valid body, the field that must be blamed and a part
  // of its message. The rows are built while the module loads, before the setup hook, so they
  // cannot use `pictures` or `leafId`. Length cases go one past the limit, such as 101 characters
  // where 100 are allowed. The two last rows send a single combination where the options make
  // four: without a negative stock the missing ones are reported, with stock -1 the combination
  // itself is.
  const BAD: [string, Record<string, unknown>, string, string][] = [
    ['name', { name: '' }, 'name', '商品名称不能为空'],
    ['name', { name: 'x'.repeat(101) }, 'name', '商品名称长度不能超过100'],
    ['summary', { summary: 'x'.repeat(201) }, 'summary', '商品简介长度不能超过200'],
    ['store_id', { store_id: 0 }, 'store_id', '店铺不正确'],
    ['store_id', { store_id: 999 }, 'store_id', '店铺不存在'],
    ['goods_category_id', { goods_category_id: 1 }, 'goods_category_id', '请选择第三级类目'],
    ['brand_id', { brand_id: 99999 }, 'brand_id', '品牌不存在'],
    ['country_id', { country_id: 99999 }, 'country_id', '国家不存在'],
    ['billmode', { billmode: 3 }, 'billmode', '贸易方式不正确'],
    ['tax_rate', { tax_rate: 1.5 }, 'tax_rate', '税率不正确'],
    ['is_include_tax', { is_include_tax: 'maybe' }, 'is_include_tax', '含税格式不正确'],
    ['can_use_coupon', { can_use_coupon: 'maybe' }, 'can_use_coupon', '可用优惠券格式不正确'],
    ['price', { price: 0 }, 'price', '售价不正确'],
    ['marked_price', { marked_price: -1 }, 'marked_price', '市场价不正确'],
    ['images', { images: [] }, 'images', '商品图片格式不正确'],
    ['images', { images: ['/static/uploads/not-ours.png'] }, 'images', '只能使用后台上传的图片'],
    ['images', { images: ['javascript:alert(1)'] }, 'images', '商品图片不正确'],
    ['mobile_content', { mobile_content: 'x'.repeat(100_001) }, 'mobile_content', '商品详情长度不能超过100000'],
    ['is_on_sale', { is_on_sale: 'yes' }, 'is_on_sale', '上架格式不正确'],
    ['sort', { sort: -1 }, 'sort', '排序不正确'],
    ['options', { options: [] }, 'options', '规格格式不正确'],
    ['options', { options: [{ name: '颜色', values: [{ name: '红' }, { name: '红' }] }] }, 'options', '规格“颜色”的值不能重复'],
    ['combinations', { combinations: [] }, 'combinations', '规格组合格式不正确'],
    [
      'combinations',
      { combinations: [{ values: ['红', '350ml'], price: 9900, marked_price: 0, stock: 1, image: '', sold: true }] },
      'combinations',
      '请为每个规格组合填写价格和库存',
    ],
    [
      'combinations',
      { combinations: [{ values: ['红', '350ml'], price: 9900, marked_price: 0, stock: -1, image: '', sold: true }] },
      'combinations',
      '规格组合不正确',
    ],
  ];

  it.each(BAD)('refuses a wrong %s with its message, and changes nothing', async (_field, change, field, message) => {
    // Read before and after the request, so goods left by earlier tests do not matter.
    const count = () => app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get();
    const goods = count();
    const audited = auditRows(app).length;
    const res = await app.inject(asOperator(admin, 'POST', '/admin/api/goods', goodsBody(change)));
    expect(res.statusCode).toBe(406);
    // Exactly one key is allowed, so a change that also upset another field would fail. The
    // message may be longer than the part given.
    expect(res.json().data).toEqual({ [field]: [expect.stringContaining(message)] });
    expect(count()).toBe(goods);
    expect(auditRows(app)).toHaveLength(audited);
  });
});

describe('editing a goods', { timeout: 30_000 }, () => {
  it('saves a change with its before and after, keeps the stock, and takes new values', async () => {
    const goodsId = await create();
    const record = (await app.inject(asOperator(admin, 'GET', `/admin/api/goods/${goodsId}`))).json().data;
    // Existing options and values are sent back with their ids, which tells the server that they
    // are the same ones.
    const options = record.options.map((o: { goods_option_id: number; name: string; values: { goods_option_value_id: number; name: string }[] }) => ({
      goods_option_id: o.goods_option_id,
      name: o.name,
      values: o.values.map((v) => ({ goods_option_value_id: v.goods_option_value_id, name: v.name })),
    }));
    // Index 1 is 容量. The value has no id, so it is taken as new, and it needs a combination with
    // each of the two colours.
    options[1].values.push({ name: '750ml' });
    // The four old combinations claim a stock of 999, which the save must ignore; the stocks of
    // the two new ones, 4 and 0, must be taken.
    const combinations = [
      ...goodsBody().combinations.map((c) => ({ ...c, stock: 999 })),
      { values: ['红', '750ml'], price: 11900, marked_price: 0, stock: 4, image: '', sold: true },
      { values: ['蓝', '750ml'], price: 11900, marked_price: 0, stock: 0, image: '', sold: true },
    ];
    const res = await app.inject(asOperator(admin, 'POST', `/admin/api/goods/${goodsId}`, goodsBody({ name: '晨光保温杯 二代', options, combinations })));
    expect(res.statusCode, res.body).toBe(200);
    const after = (await app.inject(asOperator(admin, 'GET', `/admin/api/goods/${goodsId}`))).json().data;
    // 15 from before plus 4 from the new 红/750ml makes 19.
    expect(after.goods).toMatchObject({ name: '晨光保温杯 二代', stock: 19 });
    // the stock of a combination that was there moves only by an adjustment
    expect(after.combinations.map((c: { stock: number }) => c.stock)).toEqual([5, 0, 3, 7, 4, 0]);
    // Narrowed to this goods' id, because the trail is shared with other tests.
    const line = auditRows(app).filter((r) => r.action === 'updateGoods' && r.object_id === String(goodsId))[0]!;
    expect(line.before_state).toMatchObject({ goods: { name: '晨光保温杯' } });
    expect(line.after_state).toMatchObject({ goods: { name: '晨光保温杯 二代' } });

    // a value that combinations and orders may name is not deleted
    const removed = options.map((o: { values: unknown[] }, i: number) => (i === 1 ? { ...o, values: o.values.slice(0, 1) } : o));
    const refused = await app.inject(
      asOperator(
        admin,
        'POST',
        `/admin/api/goods/${goodsId}`,
        goodsBody({ options: removed, combinations: combinations.filter((c) => c.values[1] === '350ml') }),
      ),
    );
    expect([refused.statusCode, refused.json().data]).toEqual([406, { options: ['已有的规格和规格值不能删除，可将其组合设为不售'] }]);
  });

  it('adjusts stock with a reason into the stock log, never below nothing', async () => {
    const goodsId = await create();
    const record = (await app.inject(asOperator(admin, 'GET', `/admin/api/goods/${goodsId}`))).json().data;
    // The first combination is 红/350ml, which starts at 5.
    const red = record.combinations[0].goods_option_combine_id;
    const url = `/admin/api/goods/${goodsId}/stock`;
    // 5 - 2 leaves 3 for the combination and 15 - 2 leaves 13 for the goods; the answer already
    // carries both.
    const res = await app.inject(asOperator(admin, 'POST', url, { goods_option_combine_id: red, change: -2, reason: '盘点少了两件' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data.combinations[0].stock).toBe(3);
    expect(res.json().data.goods.stock).toBe(13);
    // The newest entry comes first and records the stock after the change as well as the change
    // itself.
    expect(res.json().data.stockLog[0]).toMatchObject({ change: -2, stock_after: 3, reason: '盘点少了两件', operator: 'admin' });
    // 3 - 4 would be -1, so this is refused; the message is tied to `change`.
    const below = await app.inject(asOperator(admin, 'POST', url, { goods_option_combine_id: red, change: -4, reason: '报损' }));
    expect([below.statusCode, below.json().data]).toEqual([406, { change: ['库存不能少于0：未付款订单占用的件数已从库存中扣除'] }]);
    // A change of zero, a blank reason and a missing reason. Comparing the keys shows that just
    // the wrong field is named.
    for (const [body, field] of [
      [{ goods_option_combine_id: red, change: 0, reason: '无' }, 'change'],
      [{ goods_option_combine_id: red, change: 1, reason: ' ' }, 'reason'],
      [{ goods_option_combine_id: red, change: 1 }, 'reason'],
    ] as const) {
      const r = await app.inject(asOperator(admin, 'POST', url, body));
      expect([r.statusCode, Object.keys(r.json().data)]).toEqual([406, [field]]);
    }
    // The combination exists but belongs to another goods, so the pair is not found.
    const other = await app.inject(asOperator(admin, 'POST', `/admin/api/goods/1/stock`, { goods_option_combine_id: red, change: 1, reason: '盘点' }));
    expect(other.statusCode).toBe(404);
    const line = auditRows(app).filter((r) => r.action === 'adjustStock' && r.object_id === String(goodsId));
    // Four requests for this goods were refused above and left no row; the one that succeeded is
    // the only one recorded.
    expect(line).toHaveLength(1);
    // The state holds both stocks, the combination's and the goods'.
    expect(line[0]).toMatchObject({ before_state: { stock: 5, goods_stock: 15 }, after_state: { stock: 3, goods_stock: 13 } });
  });

  it('deletes a goods: off sale and out of the catalogue, in the audit trail', async () => {
    const goodsId = await create();
    const res = await app.inject(asOperator(admin, 'POST', `/admin/api/goods/${goodsId}/delete`, {}));
    expect(res.statusCode).toBe(200);
    expect((await app.inject(asOperator(admin, 'GET', `/admin/api/goods/${goodsId}`))).statusCode).toBe(404);
    // Searches by the goods' id, which the list no longer finds.
    const listed = (await app.inject(asOperator(admin, 'GET', `/admin/api/goods?q=${goodsId}`))).json().data.goods;
    expect(listed).toEqual([]);
    expect((await appDetail(goodsId)).code).toBe(404);
    // The row is still in the table, now off sale; other records may go on naming it.
    expect(app.db.prepare('SELECT is_on_sale FROM goods WHERE goods_id = ?').pluck().get(goodsId)).toBe(0);
    // Deleting twice is answered as not found.
    expect((await app.inject(asOperator(admin, 'POST', `/admin/api/goods/${goodsId}/delete`, {}))).statusCode).toBe(404);
    expect(auditRows(app).find((r) => r.action === 'deleteGoods' && r.object_id === String(goodsId))).toMatchObject({
      before_state: { is_on_sale: 1, deleted: false },
      after_state: { is_on_sale: 0, deleted: true },
    });
  });

  it('lists goods by filters: store, category, trade mode, on sale, low stock', async () => {
    const goodsId = await create({ name: '筛选用商品', billmode: 2 });
    // Returns the ids a query finds. The name used here occurs in no other test, so `q` alone
    // narrows the list to this goods.
    const ids = async (query: string) =>
      ((await app.inject(asOperator(admin, 'GET', `/admin/api/goods?${query}`))).json().data.goods as { goods_id: number }[]).map((g) => g.goods_id);
    expect(await ids('q=筛选用')).toEqual([goodsId]);
    // Filters are combined: the goods must satisfy them together.
    expect(await ids(`q=筛选用&category_id=${leafId}&store_id=1&billmode=2&on_sale=1`)).toEqual([goodsId]);
    // The same search with one filter that does not fit finds nothing, which shows that the filter
    // takes effect.
    expect(await ids('q=筛选用&billmode=0')).toEqual([]);
    expect(await ids('q=筛选用&on_sale=0')).toEqual([]);
    // its 红/500ml combination is at 0
    expect(await ids('q=筛选用&low_stock=0')).toEqual([goodsId]);
    // `%25` is an encoded percent sign. It must be searched for as a plain character; as a
    // wildcard in LIKE it would match goods and the list would not be empty.
    expect(await ids('q=%25')).toEqual([]);
  });
});

describe('categories, brands, countries and stores', { timeout: 30_000 }, () => {
  it('adds a category under the level above it, three levels at most, and changes entries with their before and after', async () => {
    const post = (url: string, body: unknown) => app.inject(asOperator(admin, 'POST', `/admin/api/catalogue/${url}`, body));
    // A parent_id of 0 puts the category at the top level.
    const top = (await post('category', { name: '家居', parent_id: 0, picture: pictures[0], sort: 1 })).json().data.id;
    const middle = (await post('category', { name: '厨具', parent_id: top, picture: '' })).json().data.id;
    const leaf = (await post('category', { name: '保温杯', parent_id: middle, picture: '' })).json().data.id;
    // Sorted by level, so the result shows that the chain fills levels 1, 2 and 3 once each.
    const levels = app.db
      .prepare<[number, number, number], number>('SELECT level FROM categories WHERE goods_category_id IN (?, ?, ?) ORDER BY level')
      .pluck()
      .all(top, middle, leaf);
    expect(levels).toEqual([1, 2, 3]);
    // The parent is already at level 3, so the child would be a fourth level.
    const fourth = await post('category', { name: '太深', parent_id: leaf, picture: '' });
    expect([fourth.statusCode, fourth.json().data]).toEqual([406, { parent_id: ['类目最多三级'] }]);
    expect((await post('category', { name: '无', parent_id: 999999, picture: '' })).json().data).toEqual({ parent_id: ['上级类目不存在'] });
    // The address looks like an upload but was not uploaded, and stores follow the same picture
    // rule as goods.
    expect((await post('store', { name: '店', picture: '/static/uploads/not-ours.png' })).json().data).toEqual({ picture: ['只能使用后台上传的图片'] });

    // the app's category tree has it at once
    expect(JSON.stringify((await app.inject({ method: 'GET', url: '/app/goods/category' })).json())).toContain('保温杯');

    // Created without a country and then given one, so the audit row has to show null before and 1
    // after.
    const brand = (await post('brand', { name: '晨光', country_id: null, picture: pictures[1] })).json().data.id;
    expect((await post(`brand/${brand}`, { name: '晨光家居', country_id: 1, picture: pictures[1] })).statusCode).toBe(200);
    const line = auditRows(app).find((r) => r.action === 'updateCatalogueEntry' && r.object_type === 'brand')!;
    expect(line).toMatchObject({
      object_id: String(brand),
      before_state: { name: '晨光', country_id: null },
      after_state: { name: '晨光家居', country_id: 1 },
    });
    // A known kind with an unknown id is not found; an unknown kind, as in the next request, is
    // invalid input.
    expect((await post('country/999999', { name: '无', picture: '' })).statusCode).toBe(404);
    expect((await post('shelf', { name: '无', picture: '' })).statusCode).toBe(406);
  });
});

describe('deleting categories, brands, countries and stores', { timeout: 30_000 }, () => {
  // The body defaults to an empty object, because a deletion sends no fields.
  const post = (url: string, body: unknown = {}) => app.inject(asOperator(admin, 'POST', `/admin/api/catalogue/${url}`, body));
  // Stops at the first entry that cannot be made, so that a later refusal is not mistaken for the
  // one under test.
  const made = async (url: string, body: unknown) => {
    const res = await post(url, body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data.id as number;
  };

  it('refuses while goods, child categories, brands or orders name the entry, with the reason, and changes nothing', async () => {
    // Builds entries that hold one another: the top category has a child, the third-level one has
    // the goods, and the country is named by both the brand and the goods.
    const top = await made('category', { name: '待删一级', parent_id: 0, picture: '' });
    const middle = await made('category', { name: '待删二级', parent_id: top, picture: '' });
    const leaf = await made('category', { name: '待删三级', parent_id: middle, picture: '' });
    const country = await made('country', { name: '待删国家', picture: '' });
    const brand = await made('brand', { name: '待删品牌', country_id: country, picture: '' });
    const store = await made('store', { name: '待删店铺', picture: '' });
    const goodsId = await create({ name: '占着类目的商品', goods_category_id: leaf, brand_id: brand, country_id: country, store_id: store });
    // Counted after the setup, whose own creations are audited.
    const audited = auditRows(app).length;

    // Where several reasons apply, goods still in the catalogue are reported first: the country
    // also has a brand, and the seeded store also has orders.
    const REFUSED: [string, string][] = [
      [`category/${top}`, '该类目下还有下级类目，请先删除或移走它们'],
      [`category/${leaf}`, '还有商品使用该类目，请先把这些商品改到别处'],
      [`brand/${brand}`, '还有商品使用该品牌，请先把这些商品改到别处'],
      [`country/${country}`, '还有商品使用该国家，请先把这些商品改到别处'],
      [`store/${store}`, '还有商品使用该店铺，请先把这些商品改到别处'],
      // the seed's store has taken orders
      [`store/${landmarks.stores.own.storeId}`, '还有商品使用该店铺，请先把这些商品改到别处'],
    ];
    for (const [url, reason] of REFUSED) {
      const res = await post(`${url}/delete`);
      // The address is part of the comparison, so a failure names the entry concerned.
      expect([url, res.statusCode, res.json().data]).toEqual([url, 406, reason]);
    }
    expect(auditRows(app)).toHaveLength(audited);

    // a deleted goods still names them for its orders: the category, brand and country stay
    expect((await app.inject(asOperator(admin, 'POST', `/admin/api/goods/${goodsId}/delete`, {}))).statusCode).toBe(200);
    // The goods is now deleted, yet its row still names these entries, so the refusal stays with a
    // different reason.
    for (const url of [`category/${leaf}`, `brand/${brand}`]) {
      expect((await post(`${url}/delete`)).json().data).toContain('已删除的商品仍记着');
    }
    // a store whose goods moved elsewhere keeps its orders' lines
    app.db.prepare('UPDATE goods SET store_id = ? WHERE goods_id = ?').run(landmarks.stores.own.storeId, goodsId);
    // Hands one existing order line to the new store. With the goods moved away by the statement
    // above, orders are the one reason left.
    app.db.prepare('UPDATE order_goods SET store_id = ? WHERE order_goods_id = (SELECT MIN(order_goods_id) FROM order_goods)').run(store);
    expect((await post(`store/${store}/delete`)).json().data).toBe('该店铺有订单，订单要用到店铺记录，不能删除');
    expect((await post(`country/${country}/delete`)).json().data).toContain('已删除的商品仍记着');
    // With the goods' country cleared, the brand is the last thing naming the country, so its
    // message finally shows. The reasons thus come in turn: goods, deleted goods, brands.
    app.db.prepare('UPDATE goods SET country_id = NULL WHERE goods_id = ?').run(goodsId);
    expect((await post(`country/${country}/delete`)).json().data).toBe('还有品牌属于该国家，请先修改这些品牌');
  });

  it('deletes an entry nothing names, audited with what it was; the app no longer shows it', async () => {
    const top = await made('category', { name: '空的一级类目', parent_id: 0, picture: pictures[0] });
    const leafless = await made('category', { name: '空的二级类目', parent_id: top, picture: '' });
    const store = await made('store', { name: '空店铺', picture: pictures[1], sort: 3 });
    // A return address belonging to the store does not stop its deletion.
    app.db.prepare("INSERT INTO return_addresses (store_id, consignee, phone, address) VALUES (?, '王', '13800000000', '仓库')").run(store);
    // The child goes before its parent, since a category with children is refused.
    for (const url of [`category/${leafless}`, `category/${top}`, `store/${store}`]) {
      const res = await post(`${url}/delete`);
      expect([url, res.statusCode]).toEqual([url, 200]);
    }
    expect(JSON.stringify((await app.inject({ method: 'GET', url: '/app/goods/category' })).json())).not.toContain('空的一级类目');
    // The lists offered by the goods editor must drop the store too.
    const choices = (await app.inject(asOperator(admin, 'GET', '/admin/api/catalogue/choices'))).json().data;
    expect(choices.stores.map((s: { name: string }) => s.name)).not.toContain('空店铺');
    // The last three deletions, in the order of the loop above; earlier tests may have left
    // others.
    expect(
      auditRows(app)
        .filter((r) => r.action === 'deleteCatalogueEntry')
        .slice(-3),
    ).toEqual([
      expect.objectContaining({
        object_type: 'category',
        object_id: String(leafless),
        before_state: expect.objectContaining({ name: '空的二级类目' }),
        after_state: null,
      }),
      expect.objectContaining({
        object_type: 'category',
        object_id: String(top),
        before_state: expect.objectContaining({ name: '空的一级类目', image: pictures[0] }),
      }),
      expect.objectContaining({
        object_type: 'store',
        detail: '空店铺',
        before_state: { store_id: store, name: '空店铺', logo: pictures[1], sort: 3 },
        after_state: null,
      }),
    ]);
    // The entry is gone, so a second attempt finds nothing.
    expect((await post(`store/${store}/delete`)).statusCode).toBe(404);
  });
});

describe('ordering categories and stores', { timeout: 30_000 }, () => {
  it('sorts a parent’s categories as dragged; the app’s tree follows at once; a stale list is refused', async () => {
    const post = (url: string, body: unknown) => app.inject(asOperator(admin, 'POST', `/admin/api/catalogue/${url}`, body));
    const parent = (await post('category', { name: '排序用一级', parent_id: 0, picture: '' })).json().data.id as number;
    const ids: number[] = [];
    // Created one after another, so that the starting order is 甲, 乙, 丙.
    for (const name of ['甲', '乙', '丙']) ids.push((await post('category', { name: `排序${name}`, parent_id: parent, picture: '' })).json().data.id);
    // Works out the shoppers' order from where each name first stands in the tree's JSON text. A
    // missing name would give -1 and sort to the front, so this relies on the three names being
    // present.
    const appOrder = async () => {
      const tree = JSON.stringify((await app.inject({ method: 'GET', url: '/app/goods/category' })).json());
      return ['排序甲', '排序乙', '排序丙'].sort((a, b) => tree.indexOf(a) - tree.indexOf(b));
    };
    expect(await appOrder()).toEqual(['排序甲', '排序乙', '排序丙']);
    // Indexes 2, 0, 1 ask for 丙, 甲, 乙.
    const res = await post('category/order', { parent_id: parent, ids: [ids[2], ids[0], ids[1]] });
    expect(res.statusCode, res.body).toBe(200);
    expect(await appOrder()).toEqual(['排序丙', '排序甲', '排序乙']);
    // The newest such row. The audited object is the parent, and its states are plain lists of ids
    // before and after.
    const line = auditRows(app).findLast((r) => r.action === 'orderCatalogueEntries')!;
    expect(line).toMatchObject({ object_type: 'category', object_id: String(parent), before_state: ids, after_state: [ids[2], ids[0], ids[1]] });

    // The list must name the parent's children exactly. In turn: one left out, a foreign id added,
    // the wrong parent, an unknown parent, and a repeated id that keeps the length at three while
    // 丙 is missing. The unknown parent is the one answered with 404.
    for (const [body, status] of [
      [{ parent_id: parent, ids: [ids[0], ids[1]] }, 406],
      [{ parent_id: parent, ids: [ids[0], ids[1], ids[2], 1] }, 406],
      [{ parent_id: 0, ids }, 406],
      [{ parent_id: 999_999, ids }, 404],
      [{ parent_id: parent, ids: [ids[0], ids[0], ids[1]] }, 406],
    ] as const) {
      const refused = await post('category/order', body);
      expect([body, refused.statusCode]).toEqual([body, status]);
    }
    // Checked after the whole loop: no refused list moved anything.
    expect(await appOrder()).toEqual(['排序丙', '排序甲', '排序乙']);

    // Stores have no parent, so the request below sends ids alone, covering the complete list.
    const stores = (await app.inject(asOperator(admin, 'GET', '/admin/api/catalogue/choices'))).json().data.stores.map((s: { store_id: number }) => s.store_id);
    // Copied before reversing, because `reverse` changes the array in place and the original order
    // is needed again below.
    const sorted = await post('store/order', { ids: [...stores].reverse() });
    expect(sorted.json().data.stores.map((s: { store_id: number }) => s.store_id)).toEqual([...stores].reverse());
  });
});

describe('pictures of option values', { timeout: 30_000 }, () => {
  it('are kept with their values, uploaded ones only, and the app’s sheet has them', async () => {
    // The same names as in the default body, so its four combinations still fit; just the colours
    // carry pictures.
    const options = [
      {
        name: '颜色',
        values: [
          { name: '红', image: pictures[0] },
          { name: '蓝', image: pictures[1] },
        ],
      },
      { name: '容量', values: [{ name: '350ml' }, { name: '500ml' }] },
    ];
    const goodsId = await create({ options });
    const record = (await app.inject(asOperator(admin, 'GET', `/admin/api/goods/${goodsId}`))).json().data;
    expect(record.options[0].values.map((v: { image: string }) => v.image)).toEqual([pictures[0], pictures[1]]);
    const detail = JSON.stringify((await appDetail(goodsId)).data);
    expect(detail).toContain(pictures[1]);
    // 红 gets an address that was not uploaded while 蓝 keeps a good one. The error is reported
    // under `images`, although the picture sits in an option value.
    const refused = await app.inject(
      asOperator(
        admin,
        'POST',
        '/admin/api/goods',
        goodsBody({ options: [{ ...options[0], values: [{ name: '红', image: '/static/uploads/none.png' }, options[0]!.values[1]] }, options[1]] }),
      ),
    );
    expect([refused.statusCode, refused.json().data]).toEqual([406, { images: ['只能使用后台上传的图片'] }]);
  });

  it('of a seeded goods (its swatches drawn by the seed, not uploaded) are kept when the goods is saved as it is', async () => {
    // The lowest goods id having a value with a picture, so that a seeded goods is picked ahead of
    // those created in this suite.
    const goodsId = app.db.prepare<[], number>("SELECT goods_id FROM goods_option_values WHERE image <> '' ORDER BY goods_id LIMIT 1").pluck().get()!;
    const record = (await app.inject(asOperator(admin, 'GET', `/admin/api/goods/${goodsId}`))).json().data;
    const g = record.goods;
    // Turns the record back into the body an editor would send. Flags are read as 0 or 1 but sent
    // as booleans, and of a combination just the six fields of the form are passed on.
    const body = {
      ...Object.fromEntries(
        [
          'name',
          'summary',
          'store_id',
          'goods_category_id',
          'brand_id',
          'country_id',
          'billmode',
          'tax_rate',
          'price',
          'marked_price',
          'mobile_content',
          'sort',
        ].map((k) => [k, g[k]]),
      ),
      is_include_tax: g.is_include_tax === 1,
      can_use_coupon: g.can_use_coupon === 1,
      is_on_sale: g.is_on_sale === 1,
      images: record.images,
      options: record.options,
      combinations: record.combinations.map(({ values, price, marked_price, stock, image, sold }: Record<string, unknown>) => ({
        values,
        price,
        marked_price,
        stock,
        image,
        sold,
      })),
    };
    // the seed sells some combinations only; the editor offers the others, not sold
    let every: string[][] = [[]];
    for (const o of record.options as { values: { name: string }[] }[]) every = every.flatMap((row) => o.values.map((v) => [...row, v.name]));
    // Combinations are compared by their joined names, in the order of the options.
    const had = new Set(body.combinations.map((c: { values: string[] }) => c.values.join('/')));
    // A goods is saved with a row for each possible combination, so the absent ones are added as
    // not sold and with a stock of 0.
    for (const values of every.filter((v) => !had.has(v.join('/')))) {
      body.combinations.push({ values, price: g.price, marked_price: g.marked_price, stock: 0, image: '', sold: false });
    }
    // The swatches were never uploaded through the console; the save must accept them because the
    // goods already has them.
    const res = await app.inject(asOperator(admin, 'POST', `/admin/api/goods/${goodsId}`, body));
    expect(res.statusCode, res.body).toBe(200);
  });
});
