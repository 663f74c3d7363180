/*
 * Reads the seeded shop through its public routes and compares the answers with `landmarks`, the
 * facts the seed is expected to hold, or with a second way of computing the same result. The tests
 * share one app and only read from it, through GET requests and a few SELECTs, so their order does
 * not matter. Lists are collected page by page with `allPages`, and single goods are read with
 * `detail`. The last group needs time to pass and therefore builds an app of its own with a clock
 * it can move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { landmarks } from '../src/db/seed/landmarks';
import { buildTestApp, call, shopNow } from './helpers';
import type {
  AllOptions,
  CategoryNode,
  CommentRecord,
  FoundInfo,
  GoodsDetailAnswer,
  GoodsSummary,
  IndexAnswer,
  OptionGroup,
  Promotion,
  StoreIndexAnswer,
  TeamActivityAnswer,
} from '../../contract/catalog';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Gives the whole answer with its code, for tests that look at refusals; `detail` below unwraps
 * the data.
 */
const get = <T>(url: string) => call<T>(app, { method: 'GET', url: `/app/${url}` });
const detail = async (id: number, combine = 0) => (await get<GoodsDetailAnswer>(`goods/detail?id=${id}&goods_option_combine_id=${combine}`)).data;
/**
 * Brings the three shapes of the options to one list: an array is taken as it is, an object keyed
 * by id gives its values, and the empty object of a goods without options gives [].
 */
const groupsOf = (options: AllOptions | Record<string, never>): OptionGroup[] =>
  'options' in options ? (Array.isArray(options.options) ? options.options : Object.values(options.options)) : [];

/**
 * Reads pages from 1 until one is empty and keeps that empty page, so callers can check how the
 * list ends; `flat()` makes it vanish. The bound of 99 pages stops a list that never runs out. A
 * url that already has a query, such as goods/list?keyword=x, gets &page=1 instead of ?page=1.
 */
async function allPages(url: string): Promise<GoodsSummary[][]> {
  const pages: GoodsSummary[][] = [];
  for (let page = 1; page < 100; page++) {
    const { data } = await get<GoodsSummary[]>(`${url}${url.includes('?') ? '&' : '?'}page=${page}`);
    pages.push(data);
    if (data.length === 0) break;
  }
  return pages;
}

describe('the seeded shop', () => {
  it('has a three-level category tree of its first-level categories, each leaf with goods', async () => {
    const { data } = await get<CategoryNode[]>('goods/category');
    expect(data).toHaveLength(landmarks.category.roots);
    const leaves = data.flatMap((root) => root.child.flatMap((branch) => branch.child));
    // The length checks matter because `every` is true for an empty list: a root without branches
    // would otherwise pass as complete.
    expect(data.every((root) => root.child.length > 0 && root.child.every((b) => b.child.length > 0))).toBe(true);
    // Five leaves are a sample, each costing one more request.
    for (const leaf of leaves.slice(0, 5)) {
      expect(leaf.image).toMatch(/^\/static\/.+\.svg$/);
      expect((await get<GoodsSummary[]>(`goods/list?category=${leaf.goods_category_id}&page=1`)).data.length).toBeGreaterThan(0);
    }
  });

  it('sells all its goods in all three trade modes, with options from none to three groups', async () => {
    const goods = (await allPages('goods/list')).flat();
    expect(goods).toHaveLength(landmarks.goods.count);
    // The length per mode is compared with the seed's own count, so a goods moved from one trade
    // mode to another fails here even though the total stays the same.
    for (const mode of [0, 1, 2] as const) expect(goods.filter((g) => g.billmode === mode)).toHaveLength(landmarks.goods.perBillmode[mode]);
    // Prices are strings with exactly two decimals, as in 12.00; a missing marked price becomes ''
    // and fails the pattern.
    expect(goods.every((g) => /^\d+\.\d\d$/.test(g.price) && /^\d+\.\d\d$/.test(g.marked_price ?? ''))).toBe(true);

    const groupCounts = new Set<number>();
    // One detail request per goods, so only the first 40 are read; the seed must show each number
    // of groups from 0 to 3 among them.
    for (const g of goods.slice(0, 40)) groupCounts.add(groupsOf((await detail(g.goods_id)).goods_options).length);
    expect([...groupCounts].sort()).toEqual([0, 1, 2, 3]);
  });

  it('has one goods with three option groups of six values and one with more than a page of reviews', async () => {
    const { goodsId, optionGroups, valuesPerGroup } = landmarks.wideOptionsGoods;
    const options = (await detail(goodsId)).goods_options as AllOptions;
    expect(groupsOf(options)).toHaveLength(optionGroups);
    // The values are keyed by the group id as a string. A group without an entry counts as having
    // 0 values, which gives a clear length failure instead of a TypeError.
    for (const g of groupsOf(options)) expect(Object.keys(options.option_values[String(g.goods_option_id)] ?? {})).toHaveLength(valuesPerGroup);
    expect((await detail(landmarks.manyCommentsGoods.goodsId)).comment_count).toBe(landmarks.manyCommentsGoods.comments);
  });

  it('serves the pictures it answers from its own static folder', async () => {
    const { goods_info } = await detail(landmarks.plainGoods.goodsId);
    // Requests the main picture and the gallery pictures by the very urls in the answer, so a url
    // that points at no file fails here.
    for (const url of [goods_info.image, ...goods_info.images]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<svg');
    }
  });

  it('fills the home page, the group-buy page and a store', async () => {
    const home = (await get<IndexAnswer>('index/index')).data;
    for (const list of [home.banner_list, home.un_banner_list, home.subject_page_list, home.team_activity_goods, home.recommend_goods]) {
      expect(list.length).toBeGreaterThan(0);
    }
    // the banners at the top are shipped PNG files, drawn from the seed's own sources
    for (const { image } of [...home.banner_list, ...home.un_banner_list]) {
      expect(image).toMatch(/\.png$/);
      const res = await app.inject({ method: 'GET', url: image });
      expect(res.statusCode, image).toBe(200);
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      // The raw payload is used because a body decoded as text does not keep binary bytes.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    const team = (await get<TeamActivityAnswer>('activity/teamActivity')).data;
    expect(team.goods.every((g) => (g.promotion as Promotion).relation_model === 'TeamActivity')).toBe(true);
    const store = await get<StoreIndexAnswer>(`store/index?store_id=${landmarks.stores.own.storeId}`);
    expect(store.data.store_data.num).toBeGreaterThan(0);
    expect(store.data.recommend_goods.length).toBeGreaterThan(0);
  });
});

describe('the names of the picture links', () => {
  const titlesOf = (records: { title?: string }[]) => records.map((r) => r.title);
  /** Each title's words are the lines drawn on its picture, where the picture is a drawing the server sends. */
  async function expectDrawnOn(records: { image: string; title?: string }[]) {
    // Pictures that are not SVG are passed over, since their words are pixels and cannot be
    // searched for in the response body.
    for (const { image, title } of records.filter((r) => r.image.endsWith('.svg'))) {
      const drawing = (await app.inject({ method: 'GET', url: image })).body;
      // A space in the title marks a line break on the picture: '三人成团 立省百元' is looked up as two
      // separate strings, because the drawing need not hold them side by side.
      for (const line of title!.split(' ')) expect(drawing, image).toContain(line);
    }
  }

  it('names the banners, picture banners, group-buy slides and topic tiles by the words on their pictures', async () => {
    const home = (await get<IndexAnswer>('index/index')).data;
    // Compares the whole list, so the order of the banners is checked along with their words.
    expect(titlesOf(home.banner_list)).toEqual([
      '年终狂欢节 全场低至5折',
      '拼团更优惠 好友一起买',
      `${landmarks.category.leaf.name}专场 大牌正品直供`,
      '进口好物 年货节',
    ]);
    expect(titlesOf(home.un_banner_list)).toEqual(['新人专享 首单立减20元', '保税仓直发 最快次日达']);
    expect(home.subject_page_list[0]!.title).toBe(landmarks.topic.title);
    expect(home.subject_page_list.every((t) => t.title !== '')).toBe(true);
    // The home banners are left out of this check because they are PNG files, as the test of the
    // home page shows.
    await expectDrawnOn(home.subject_page_list);

    const team = (await get<TeamActivityAnswer>('activity/teamActivity')).data;
    expect(titlesOf(team.images)).toEqual(['拼团专区 越拼越划算', '三人成团 立省百元']);
    await expectDrawnOn(team.images);

    const { storeId, name } = landmarks.stores.own;
    const store = (await get<StoreIndexAnswer>(`store/index?store_id=${storeId}`)).data;
    // The titles use the store's name without its leading brand word, so that is cut off before
    // the expected titles are put together.
    const shortName = name.replace('Quenlix ', '');
    // A store may show fewer than three banners, so the expected words are cut to the number
    // answered: with two banners, only the first two titles are compared.
    expect(titlesOf(store.banner_list)).toEqual(['店铺上新', '满199减30', '会员日'].slice(0, store.banner_list.length).map((words) => `${shortName} ${words}`));
    expect(titlesOf(store.subject_page_list)).toContain(`${shortName} 本周精选`);
    await expectDrawnOn([...store.banner_list, ...store.subject_page_list]);
  });
});

describe('paged lists', () => {
  it('answers 12 goods a page, a short last page and nothing past the end, matching name or summary', async () => {
    const everything = (await allPages('goods/list')).flat();
    for (const keyword of ['进口', landmarks.category.leaf.name, landmarks.latinBrand]) {
      // Computes the expected result without the server's search: the unfiltered list is filtered
      // here by name or summary, a missing summary counting as ''.
      const expected = everything.filter((g) => g.name.includes(keyword) || (g.summary ?? '').includes(keyword)).map((g) => g.goods_id);
      const pages = await allPages(`goods/list?keyword=${encodeURIComponent(keyword)}`);
      // With 29 matches, `full` is 2 and the pages must hold 12, 12, 5 and 0 goods; with 24 they
      // must hold 12, 12 and 0, and the check of the short page is skipped.
      const full = Math.floor(expected.length / 12);
      pages.slice(0, full).forEach((p) => expect(p).toHaveLength(12));
      expect(pages.at(-1)).toEqual([]);
      if (expected.length % 12) expect(pages[full]).toHaveLength(expected.length % 12);
      // Compares ids in sequence, so a search must keep the order of the unfiltered list and
      // neither repeat nor lose a goods at a page border.
      expect(pages.flat().map((g) => g.goods_id)).toEqual(expected);
    }
  });

  // Per cent and underscore are wildcards of SQL LIKE and the backslash its usual escape
  // character. Passed on unescaped, '%' would match the whole shop instead of nothing; the last
  // keyword tries to break out of a quoted string.
  it.each(['%', '_', '%%', '\\', "' OR 1=1 --"])('a keyword %s matches only goods that contain it', async (keyword) => {
    const { code, data } = await get<GoodsSummary[]>(`goods/list?keyword=${encodeURIComponent(keyword)}&page=1`);
    expect(code).toBe(200);
    expect(data).toEqual([]);
  });

  it('answers reviews 15 a page, newest first', async () => {
    const pages: CommentRecord[][] = [];
    const { goodsId, comments } = landmarks.manyCommentsGoods;
    for (let page = 1; page <= 3; page++) pages.push((await get<CommentRecord[]>(`goods/comment?id=${goodsId}&page=${page}`)).data);
    // Holds for a seed of 16 to 30 reviews: 20 of them, for example, give pages of 15, 5 and 0.
    expect(pages.map((p) => p.length)).toEqual([15, comments - 15, 0]);
    const times = pages.flat().map((c) => c.created_at);
    // The sort is stable, so reviews written in the same second may stand in either order without
    // failing.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(pages.flat().some((c) => c.images.length > 0 && c.reply !== '')).toBe(true);
  });

  it('searches inside one store only', async () => {
    const { storeId, sells } = landmarks.stores.firstCategory;
    const store = (await allPages(`store/search_goods?store_id=${storeId}`)).flat();
    const filtered = (await allPages(`store/search_goods?store_id=${storeId}&keyword=${encodeURIComponent(sells)}`)).flat();
    expect(filtered.length).toBeGreaterThan(0);
    // The store's own full list, filtered here, is the yardstick, so a match from another store
    // would show up as an extra id.
    expect(filtered.map((g) => g.goods_id)).toEqual(store.filter((g) => g.name.includes(sells) || (g.summary ?? '').includes(sells)).map((g) => g.goods_id));
  });
});

describe('goods detail', () => {
  it('keys every combination by its value ids, one per group, sorted numerically', async () => {
    const { wideOptionsGoods, plainGoods, optionsGoods, teamGoods, orderAloneCombination } = landmarks;
    // The five goods cover the case without options as well as those with one or more groups.
    for (const id of [wideOptionsGoods, plainGoods, optionsGoods, teamGoods, orderAloneCombination].map((g) => g.goodsId)) {
      const d = await detail(id);
      const options = d.goods_options;
      const groups = groupsOf(options);
      // Turns the nested record of values by group around, so that a value id leads to the group
      // it belongs to.
      const valueGroup = new Map<string, number>();
      if ('option_values' in options) {
        for (const [gid, values] of Object.entries(options.option_values)) for (const vid of Object.keys(values)) valueGroup.set(vid, Number(gid));
      }
      const keys = Object.keys(d.sku_data);
      // A goods without options must have no combinations and an empty default key; the checks
      // below need at least one key, so the loop goes on to the next goods.
      if (groups.length === 0) {
        expect(keys).toEqual([]);
        expect(d.default_selected_sku).toBe('');
        continue;
      }
      for (const key of keys) {
        const parts = key.split(',');
        // Converts to numbers before sorting: as text, 10 would come before 9, and the key '9,10'
        // would wrongly look unsorted.
        expect(parts.map(Number)).toEqual(parts.map(Number).sort((a, b) => a - b));
        // In a goods with three groups, a key must lead to three different groups; one that leaves
        // a group out or takes two values from the same group in its place gives a smaller set.
        expect(new Set(parts.map((p) => valueGroup.get(p))).size).toBe(groups.length);
      }
      expect(d.sku_data[d.default_selected_sku]).toBeDefined();
      const last = Object.values(d.sku_data).at(-1)!;
      // Asking for a combination by its id must make it the selected one. The last one is used
      // because it differs from the normal default whenever there is more than one.
      expect(d.sku_data[(await detail(id, last.goods_option_combine_id)).default_selected_sku]).toEqual(last);
    }
  });

  it('shows running promotions only', async () => {
    // The promotion times in the table are Unix seconds, while shopNow gives milliseconds.
    const now = Math.floor(shopNow() / 1000);
    // An expire_time equal to now already counts as ended, which is why this query uses <= and the
    // one for a running promotion uses >.
    const ended = app.db.prepare('SELECT goods_id FROM promotions WHERE expire_time <= ?').pluck().get(now) as number;
    expect((await detail(ended)).goods_info.promotion).toEqual({});
    // The detail is read without naming a combination, so a promotion stored with combination 0 is
    // the one to look for.
    const running = app.db.prepare('SELECT goods_id FROM promotions WHERE goods_option_combine_id = 0 AND expire_time > ?').pluck().get(now) as number;
    const promotion = (await detail(running)).goods_info.promotion as Promotion;
    expect(promotion.relation_model).toBe('Promotion');
    expect(promotion.expire_time).toBeGreaterThan(now);
  });

  it('lists the open groups of a group buy and answers each one', async () => {
    const team = (await get<TeamActivityAnswer>('activity/teamActivity')).data.goods[0]!;
    const promotion = (await detail(team.goods_id)).goods_info.promotion as Promotion;
    expect(promotion.needed).toBeGreaterThanOrEqual(2);
    const open = promotion.can_join_list![0]!;
    const found = await get<FoundInfo>(`activity/found_info?id=${open.found_id}`);
    expect(found.data).toMatchObject({ found_id: open.found_id, diff: open.diff });
    expect(found.data.nickname).not.toBe('');
    // Members who joined and places still open must add up to the size of the group: with 3 needed
    // and 1 in `follow`, `diff` has to be 2.
    expect(found.data.follow.length + found.data.diff).toBe(promotion.needed);
  });

  it.each([
    ['goods/detail?id=99999', '商品不存在或已下架'],
    ['activity/found_info?id=99999', '该拼团不存在'],
    ['store/index?store_id=99999', '店铺不存在'],
    ['activity/detail?id=99999', '专题不存在'],
  ])('%s answers 404 with a message', async (url, message) => {
    // Compares the whole answer, so an unknown id must give exactly this message and no further
    // fields.
    expect(await get(url)).toEqual({ code: 404, data: message, status: 'error' });
  });

  it('takes an empty combination id as none', async () => {
    const { goodsId } = landmarks.wideOptionsGoods;
    const res = await get<GoodsDetailAnswer>(`goods/detail?id=${goodsId}&goods_option_combine_id=`);
    expect(res.code).toBe(200);
    // An empty string in the query must be treated like a missing id and must not be refused as a
    // malformed number, the way id=abc is in the next test.
    expect(res.data.default_selected_sku).toBe((await detail(goodsId)).default_selected_sku);
  });

  it('answers a bad parameter with a field record', async () => {
    const res = await get<Record<string, string[]>>('goods/detail?id=abc');
    expect(res.code).toBe(406);
    expect(res.data.id?.[0]).toContain('编号');
  });
});

describe('when promotions have run out', () => {
  it('shows the goods at their own price, without group buys, and the old groups as ended', async () => {
    // In milliseconds and declared with let: the clock below reads this variable at each call, so
    // raising it ages the running app.
    let now = shopNow();
    // A separate app, because moving the time of the shared one would end the promotions the other
    // tests count on. The finally block closes it even when an expectation fails.
    const later = await buildTestApp({}, { clock: { now: () => now } });
    try {
      const fetch = <T>(url: string) => call<T>(later, { method: 'GET', url: `/app/${url}` });
      const team = (await fetch<TeamActivityAnswer>('activity/teamActivity')).data.goods[0]!;
      // Read before the time jump, since the detail no longer lists any group afterwards and the
      // id would be out of reach.
      const found = ((await fetch<GoodsDetailAnswer>(`goods/detail?id=${team.goods_id}`)).data.goods_info.promotion as Promotion).can_join_list![0]!;
      // Moves on by 100 days, 8,640,000,000 ms, which must lie past the end of the seeded
      // activities.
      now += 100 * 86400 * 1000;
      const { goods_info } = (await fetch<GoodsDetailAnswer>(`goods/detail?id=${team.goods_id}`)).data;
      expect(goods_info.promotion).toEqual({});
      // The list price read earlier was the group price, so the goods' own price has to be higher.
      expect(Number(goods_info.price)).toBeGreaterThan(Number(team.price));
      expect((await fetch<TeamActivityAnswer>('activity/teamActivity')).data.goods).toEqual([]);
      // A group that has run out is still recognised by its id and gets a message of its own,
      // different from the one for an id that never existed.
      expect(await fetch(`activity/found_info?id=${found.found_id}`)).toEqual({ code: 404, data: '该拼团已结束', status: 'error' });
    } finally {
      await later.close();
    }
  });
});
