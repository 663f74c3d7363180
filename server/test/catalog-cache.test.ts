/*
 * Warms the kept home page and goods detail through HTTP, then changes the database or the clock
 * and checks that the next answer shows the change. Before a test runs, beforeEach sets `seconds`
 * and builds a new app whose clock reads that variable, so a test moves time by adding to it.
 * Writes go either through the app's own connection with `write` or through writeAsAnotherProcess,
 * and the two kinds have different limits on how soon they must be seen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OTHER_WRITERS_SEEN_WITHIN_MS } from '../src/repositories/own-changes';
import { buildTestApp, call, shopNow, testsOnPostgres, writeAsAnotherProcess } from './helpers';
import type { Clock } from '../src/services/clock';
import type { GoodsDetailAnswer, GoodsSummary, IndexAnswer, OpenGroup, Promotion } from '../../contract/catalog';

/** Kept catalog answers: every answer must be the one a fresh reading would give. */

let app: FastifyInstance;
let seconds: number;
/**
 * Reads `seconds` anew at each call, so `seconds += 1` in a test moves the running app by exactly
 * 1000 ms.
 */
const clock: Clock = { now: () => seconds * 1000 };

beforeEach(async () => {
  // Set before the app is built: while `seconds` is undefined the clock would give NaN.
  seconds = Math.floor(shopNow() / 1000);
  app = await buildTestApp({}, { clock });
});
afterEach(() => app.close());

const get = async <T>(url: string) => (await call<T>(app, { method: 'GET', url: `/app/${url}` })).data;
const home = () => get<IndexAnswer>('index/index');
const detail = (id: number) => get<GoodsDetailAnswer>(`goods/detail?id=${id}`);
// writes as the operator console would make them, past the server's own code but through its connection
const write = (sql: string, ...params: (string | number)[]) => app.db.prepare(sql).run(...params);

/** A recommended goods on the home page without any promotion. */
async function plainRecommended(): Promise<GoodsSummary> {
  // A goods without a promotion carries an empty object here, so the test is for a missing
  // relation_model; the first half keeps `in` from being used on an absent value.
  const goods = (await home()).recommend_goods.find((g) => g.promotion && !('relation_model' in g.promotion));
  if (!goods) throw new Error('no recommended goods without a promotion');
  return goods;
}

describe('kept catalog answers', () => {
  it('show an edit of a goods, a banner taken away and goods taken off sale at the next home page', async () => {
    const goods = await plainRecommended();
    const before = await home();
    write('UPDATE goods SET name = ?, price = price + 100 WHERE goods_id = ?', '改过的名字', goods.goods_id);
    const edited = (await home()).recommend_goods.find((g) => g.goods_id === goods.goods_id);
    expect(edited).toMatchObject({ name: '改过的名字' });
    // The column holds fen and the answer yuan, so 100 more in the table is 1 more here;
    // toBeCloseTo absorbs the floating-point error of the sum.
    expect(Number(edited?.price)).toBeCloseTo(Number(goods.price) + 1);

    const banner = before.banner_list[0];
    if (!banner) throw new Error('no home banner');
    write('DELETE FROM banners WHERE advert_id = ?', banner.advert_id);
    expect((await home()).banner_list.map((b) => b.advert_id)).not.toContain(banner.advert_id);

    write('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?', goods.goods_id);
    expect((await home()).recommend_goods.map((g) => g.goods_id)).not.toContain(goods.goods_id);
    // Uses call instead of `detail`, which would drop the code and keep only the data.
    expect(await call(app, { method: 'GET', url: `/app/goods/detail?id=${goods.goods_id}` })).toMatchObject({ code: 404 });
  });

  it('show stock written to a goods or a combination at the next goods detail', async () => {
    const goods = await plainRecommended();
    // Reads the detail once so that an answer can be kept before the stock changes; otherwise the
    // next reading would be the first one and prove nothing.
    await detail(goods.goods_id);
    write('UPDATE goods SET stock = 3 WHERE goods_id = ?', goods.goods_id);
    expect((await detail(goods.goods_id)).goods_info.stock).toBe(3);

    const combined = app.db.prepare('SELECT goods_id, combine_key FROM goods_option_combines ORDER BY goods_option_combine_id LIMIT 1').get() as
      { goods_id: number; combine_key: string } | undefined;
    if (!combined) throw new Error('no combination');
    await detail(combined.goods_id);
    write('UPDATE goods_option_combines SET stock = 0 WHERE goods_id = ? AND combine_key = ?', combined.goods_id, combined.combine_key);
    expect((await detail(combined.goods_id)).sku_data[combined.combine_key]?.stock).toBe(0);
  });

  it('show a promotion from the second it starts and no more from the second it ends, with nothing written meanwhile', async () => {
    const goods = await plainRecommended();
    write(
      'INSERT INTO promotions (goods_id, goods_option_combine_id, name, discount, start_time, expire_time) VALUES (?, 0, ?, 50, ?, ?)',
      goods.goods_id,
      '整点特惠',
      seconds + 60,
      seconds + 120,
    );
    // Names the promotion shown on the home card and in the detail, in that order, with '' for
    // none, so both answers are checked at the same second.
    const promotionOf = async () => {
      const card = (await home()).recommend_goods.find((g) => g.goods_id === goods.goods_id);
      const detailed = (await detail(goods.goods_id)).goods_info.promotion;
      return [card?.promotion && 'name' in card.promotion ? card.promotion.name : '', 'name' in detailed ? detailed.name : ''];
    };
    expect(await promotionOf()).toEqual(['', '']);
    // With the start at +60 and the end at +120, the clock stops at +59 (not yet), +60 (shown) and
    // +120 (gone): the start second counts, the end second does not.
    seconds += 59;
    expect(await promotionOf()).toEqual(['', '']);
    seconds += 1;
    expect(await promotionOf()).toEqual(['整点特惠', '整点特惠']);
    seconds += 60;
    expect(await promotionOf()).toEqual(['', '']);
  });

  it('show a write of another process sharing the database within moments', async () => {
    const goods = await plainRecommended();
    await detail(goods.goods_id);
    writeAsAnotherProcess(app, 'UPDATE goods SET name = ? WHERE goods_id = ?', '另一个进程改的', goods.goods_id);
    // A real wait, since setTimeout does not follow the test clock; the 5 ms put the next request
    // past the allowed delay.
    await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_SEEN_WITHIN_MS + 5));
    expect((await detail(goods.goods_id)).goods_info.name).toBe('另一个进程改的');
    expect((await home()).recommend_goods.find((g) => g.goods_id === goods.goods_id)?.name).toBe('另一个进程改的');
  });

  it.skipIf(!testsOnPostgres())('on PostgreSQL, show a write of another machine at the next request', async () => {
    const goods = await plainRecommended();
    await detail(goods.goods_id);
    await home();
    // No wait follows this write, unlike in the test above: on PostgreSQL the very next request
    // must show it.
    writeAsAnotherProcess(app, 'UPDATE goods SET name = ? WHERE goods_id = ?', '另一台机器改的', goods.goods_id);
    expect((await detail(goods.goods_id)).goods_info.name).toBe('另一台机器改的');
    expect((await home()).recommend_goods.find((g) => g.goods_id === goods.goods_id)?.name).toBe('另一台机器改的');
  });

  it('count the seconds of open groups down as time passes', async () => {
    const team = (await home()).team_activity_goods[0];
    if (!team) throw new Error('no group-buy goods');
    const groupsOf = async () => ((await detail(team.goods_id)).goods_info.promotion as Promotion).can_join_list as OpenGroup[];
    const before = await groupsOf();
    // Without this, two empty lists would compare as equal below and the countdown would go
    // untested.
    expect(before.length).toBeGreaterThan(0);
    seconds += 1;
    expect((await groupsOf()).map((g) => g.seconds)).toEqual(before.map((g) => g.seconds - 1));
  });
});
