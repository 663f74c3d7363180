/*
 * Writes a repeatable demo catalog in one pass of seedCatalog, drawing names, prices, stock and
 * promotions from one random sequence with a fixed seed. Reference data goes in first, and its new
 * ids are kept in maps and arrays; the goods loop uses them and leaves a short record of each
 * goods in `seeded`, from which promotions, topics, store pages and reviews are built without
 * reading the database back. Ids are counted here from 1, so the tables must not hold those ids
 * yet. Options are inserted before their goods, so on SQLite the caller must hold a transaction
 * open for the deferred foreign keys to last.
 */
import type { Db } from '../types';
import { seededRandom } from './random';
import { PALETTE, PictureWriter, staticDirOf, type Shape } from './pictures';
import {
  ATTRIBUTE_TITLES,
  BRANDS,
  CATEGORY_TREE,
  COLOUR_SWATCHES,
  COMMENT_TEXTS,
  COUNTRIES,
  KEYWORDS,
  NICKNAMES,
  OPTION_TEMPLATES,
  ORDER_ALONE_VALUE,
  REPLIES,
  STORES,
  SUMMARY_PHRASES,
  type LeafSpec,
  type OptionTemplate,
} from './catalog-data';

/**
 * Goods ids run from 1 to this count. The team banners link to the first two group-buy goods, ids
 * 5 and 22, so a count below 22 would make the seeding throw.
 */
export const GOODS_COUNT = 216;
/** The goods with three option groups of six values each. */
export const WIDE_OPTIONS_GOODS_ID = 1;
/**
 * Must be one of the names in BRANDS, because its id is looked up by name without a fallback.
 */
export const WIDE_OPTIONS_BRAND = '简衣坊';
/**
 * With six values in each of the three groups the cross product has 216 rows; the skip rule in
 * seedCatalog drops 31 of them and leaves 185 combinations.
 */
export const WIDE_OPTIONS_TEMPLATES: readonly OptionTemplate[] = ['colour', 'size', 'style'];
/**
 * An upper bound: a template that offers fewer values gives only those it has.
 */
export const WIDE_OPTIONS_VALUES = 6;
/** The goods with more reviews than one page holds, and how many. */
export const MANY_COMMENTS_GOODS_ID = 1;
/**
 * Used as it stands, with no random draw for this goods, so the number of reviews stays exact.
 */
export const MANY_COMMENTS_COUNT = 23;
/** The trade mode of a goods: 0 duty paid, 1 bonded, 2 mailed directly, in turn. */
export const billmodeOf = (goodsId: number): 0 | 1 | 2 => ((goodsId - 1) % 3) as 0 | 1 | 2;
/** Whether a goods is sold as a group buy. */
export const isTeamGoods = (goodsId: number): boolean => goodsId % 17 === 5;
/** The shop's own topic pages, in order: title, tile layout (1 half width, 2 full width), first-level categories of their goods. */
export const SHOP_TOPICS: readonly [title: string, display: number, roots: readonly number[]][] = [
  ['年货节 进口好物', 1, [3, 5]],
  ['母婴囤货季', 1, [1]],
  ['美妆护肤节', 2, [0, 4]],
  ['健康生活馆', 1, [2, 8]],
  ['数码新品首发', 1, [6, 7]],
];

/**
 * In seconds, as are the times written here, so `now` must be in seconds too.
 */
const DAY = 86400;
// groups stay open a week, so that a demo database keeps groups to join for some days
const GROUP_DURATION = 7 * DAY;
/**
 * Stored as a plain path; unlike the pictures, it is not produced during seeding.
 */
const DEMO_VIDEO = '/static/video/goods-demo.webm';

/**
 * A third-level category, the only level that goods are attached to here.
 */
interface LeafRef {
  id: number;
  spec: LeafSpec;
  /**
   * The position in CATEGORY_TREE, counted from 0; it is not the root's category id.
   */
  rootIndex: number;
}

/**
 * What the steps after the goods loop need to know of a goods.
 */
interface SeededGoods {
  id: number;
  storeId: number;
  leaf: LeafRef;
  /**
   * In hundredths of a yuan, as written to the goods row: the price of the first combination in
   * stock, or the base price when there is none.
   */
  price: number;
  hasOptions: boolean;
  /**
   * 0 when the goods has no options. This combination may be out of stock, so its price can differ
   * from `price`.
   */
  firstCombineId: number;
}

/**
 * Writes numeric character references, so `&` becomes `&#38;`. One pass over the text means that
 * the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * A brand that starts with a Chinese character is joined to the noun directly, any other brand
 * with a space between.
 */
const joinName = (brand: string, noun: string) => (/^[\u4e00-\u9fff]/.test(brand) ? `${brand}${noun}` : `${brand} ${noun}`);

/** Fills the catalog: categories, brands, stores, goods with options and combinations, promotions, group buys, banners, topics, reviews, keywords. */
export function seedCatalog(db: Db, now: number, pictureSources = false): void {
  // a goods row is written after its options and combinations, once its price and stock are known
  db.pragma('defer_foreign_keys = ON');
  // Each draw call gives back the address that is stored in the row, so a picture is drawn before
  // the insert that refers to it.
  const pictures = new PictureWriter(staticDirOf(db), pictureSources);
  // The order of the calls matters: adding, removing or moving one draw changes the values drawn
  // after it, and so the rest of the demo data. Some draws below are made only when a condition
  // holds, which counts as well.
  const rnd = seededRandom(20261222);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // Both ends are included: between(2, 4) gives 2, 3 or 4.
  const between = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  // Wraps any whole number into the palette. The second modulo is for negative numbers: with ten
  // colours, -1 gives -1, then 9.
  const colour = (n: number) => PALETTE[((n % PALETTE.length) + PALETTE.length) % PALETTE.length] as string;

  // countries and brands
  const countryIds = new Map<string, number>();
  // Country ids follow the order of COUNTRIES, and the goods loop relies on it when it reads a
  // country back as COUNTRIES[countryId - 1].
  const insertCountry = db.prepare('INSERT INTO countries (country_id, name, picture) VALUES (?, ?, ?)');
  COUNTRIES.forEach((c, i) => {
    const id = i + 1;
    const picture = pictures.draw(`country/${id}.svg`, { width: 60, height: 40, background: c.colours[0], accent: c.colours[1], shape: 'circle' });
    insertCountry.run(id, c.name, picture);
    countryIds.set(c.name, id);
  });
  const brandIds = new Map<string, { id: number; countryId: number }>();
  const insertBrand = db.prepare('INSERT INTO brands (brand_id, name, country_id, logo) VALUES (?, ?, ?, ?)');
  BRANDS.forEach(([name, country], i) => {
    // The country named by a brand has to be in COUNTRIES; the cast hides an undefined id from the
    // compiler.
    const countryId = countryIds.get(country) as number;
    insertBrand.run(i + 1, name, countryId, '');
    brandIds.set(name, { id: i + 1, countryId });
  });

  // stores
  const insertStore = db.prepare('INSERT INTO stores (store_id, name, logo, sort) VALUES (?, ?, ?, ?)');
  // Store ids follow the order of STORES from 1. The `store` of a category root refers to these
  // ids, so reordering the list moves goods to another store.
  STORES.forEach((name, i) => {
    const logo = pictures.draw(`store/${i + 1}.svg`, {
      width: 200,
      height: 200,
      background: colour(i * 3 + 1),
      lines: [name.replace('Quenlix ', '').slice(0, 2)],
    });
    insertStore.run(i + 1, name, logo, i);
  });

  // the category tree
  const insertCategory = db.prepare('INSERT INTO categories (goods_category_id, parent_id, level, name, image, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // Filled in tree order. The goods loop deals its goods out over this list in turn, so the order
  // decides which category a goods gets.
  const leaves: LeafRef[] = [];
  let categoryId = 0;
  CATEGORY_TREE.forEach((rootSpec, rootIndex) => {
    // One counter serves the three levels and a parent takes its number before its children: the
    // first root is 1, its first branch 2, that branch's first leaf 3.
    const rootId = ++categoryId;
    insertCategory.run(rootId, 0, 1, rootSpec.name, '', rootIndex);
    rootSpec.branches.forEach((branch, branchIndex) => {
      const branchId = ++categoryId;
      insertCategory.run(branchId, rootId, 2, branch.name, '', branchIndex);
      branch.leaves.forEach((leaf, leafIndex) => {
        const id = ++categoryId;
        const image = pictures.draw(`category/${id}.svg`, { width: 160, height: 160, background: colour(id), shape: leaf.shape, lines: [leaf.name] });
        insertCategory.run(id, branchId, 3, leaf.name, image, leafIndex);
        leaves.push({ id, spec: leaf, rootIndex });
      });
    });
  });

  // option value swatches are shared by every goods
  const swatches = new Map<string, string>();
  // Keyed by colour name, which has to match the value names of the colour template; a colour
  // without a swatch gets an empty image.
  Object.entries(COLOUR_SWATCHES).forEach(([name, hex], i) => {
    swatches.set(name, pictures.draw(`option/colour-${i + 1}.svg`, { width: 80, height: 80, background: hex }));
  });

  // Parallel to NICKNAMES: the same index gives a nickname and its avatar, in group buys and
  // reviews alike.
  const avatars = NICKNAMES.map((name, i) =>
    pictures.draw(`avatar/${i + 1}.svg`, { width: 120, height: 120, background: colour(i * 5), lines: [name.slice(0, 1)] }),
  );

  // goods
  const insertGoods = db.prepare(`INSERT INTO goods (goods_id, store_id, goods_category_id, brand_id, country_id, name, short_name, summary, sku, billmode,
      price, marked_price, stock, sales, is_show_stock, can_add_to_cart, can_use_coupon, is_include_tax, tax_rate, image, video, mobile_content,
      is_on_sale, is_recommend, weight, sort, created_at)
    VALUES (@goods_id, @store_id, @goods_category_id, @brand_id, @country_id, @name, @short_name, @summary, @sku, @billmode,
      @price, @marked_price, @stock, @sales, @is_show_stock, @can_add_to_cart, @can_use_coupon, @is_include_tax, @tax_rate, @image, @video, @mobile_content,
      1, @is_recommend, @weight, @sort, @created_at)`);
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)');
  const insertAttribute = db.prepare('INSERT INTO goods_attributes (goods_id, sort, title, content) VALUES (?, ?, ?, ?)');
  const insertOption = db.prepare('INSERT INTO goods_options (goods_option_id, goods_id, name, sort) VALUES (?, ?, ?, ?)');
  const insertValue = db.prepare(
    'INSERT INTO goods_option_values (goods_option_value_id, goods_option_id, goods_id, name, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCombine = db.prepare(
    'INSERT INTO goods_option_combines (goods_option_combine_id, goods_id, combine_key, price, stock, image, can_add_to_cart) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  // Found by name, so renaming this category in the tree breaks the seeding at the first goods.
  const wideLeaf = leaves.find((l) => l.spec.name === '羊绒衫') as LeafRef;
  const seeded: SeededGoods[] = [];
  // These three counters run on across all goods, since the ids are unique in their whole tables
  // and not just within one goods.
  let optionId = 0;
  let valueId = 0;
  let combineId = 0;

  for (let i = 0; i < GOODS_COUNT; i++) {
    const id = i + 1;
    const leaf = id === WIDE_OPTIONS_GOODS_ID ? wideLeaf : (leaves[i % leaves.length] as LeafRef);
    const rootSpec = CATEGORY_TREE[leaf.rootIndex]!;
    const brandName = id === WIDE_OPTIONS_GOODS_ID ? WIDE_OPTIONS_BRAND : pick(rootSpec.brands);
    const brand = brandIds.get(brandName)!;
    const country = COUNTRIES[brand.countryId - 1]!.name;
    // How many times the list of leaves has been gone through. With 40 leaves, i = 84 gives round
    // 2: the third noun, if the leaf has three, and the edition ' 家庭装'. This keeps goods of one
    // leaf apart; from round 6 on the edition is empty.
    const round = Math.floor(i / leaves.length);
    const noun = leaf.spec.nouns[round % leaf.spec.nouns.length] as string;
    const edition = ['', ' 升级版', ' 家庭装', ' 新款', ' 礼盒装', ' 经典款'][round] ?? '';
    const name = `${joinName(brandName, noun)}${edition}`;
    const [min, max] = leaf.spec.price;
    // The drawn price is cut to tens, ends in 9 and is turned into hundredths: 123 becomes 129,
    // stored as 12900. The result can lie up to 9 yuan above the leaf's maximum.
    const basePrice = (Math.floor(between(min, max) / 10) * 10 + 9) * 100;
    const billmode = billmodeOf(id);
    const summary = `${pick(SUMMARY_PHRASES)}，${country}${brandName}${leaf.spec.name}`;

    // option groups
    let templates: OptionTemplate[];
    // A function and not a number, so that each option group draws its own count.
    let valueCount = () => between(2, 4);
    if (id === WIDE_OPTIONS_GOODS_ID) {
      templates = [...WIDE_OPTIONS_TEMPLATES];
      valueCount = () => WIDE_OPTIONS_VALUES;
    } else {
      // About 35% of the goods get no options, 35% one group, 24% two and 6% three.
      const r = rnd();
      const wanted = r < 0.35 ? 0 : r < 0.7 ? 1 : r < 0.94 ? 2 : 3;
      // slice makes a copy; the push below must not add templates to the leaf's shared spec. The
      // extras fill up only when the leaf names fewer templates than wanted.
      templates = leaf.spec.options.slice(0, wanted);
      for (const extra of ['pack', 'style', 'colour'] as OptionTemplate[]) {
        if (templates.length >= wanted) break;
        if (!templates.includes(extra)) templates.push(extra);
      }
    }
    // Keeps each value's index next to its id, because the index sets the price step and, for the
    // wide goods, which rows are skipped.
    const groups: { template: OptionTemplate; values: { id: number; name: string; index: number; image: string }[] }[] = [];
    templates.forEach((template, sort) => {
      const t = OPTION_TEMPLATES[template];
      const gid = ++optionId;
      insertOption.run(gid, id, t.name, sort);
      const values = t.values.slice(0, Math.min(valueCount(), t.values.length)).map((valueName, index) => {
        const vid = ++valueId;
        const image = template === 'colour' ? (swatches.get(valueName) ?? '') : '';
        insertValue.run(vid, gid, id, valueName, image, index);
        return { id: vid, name: valueName, index, image };
      });
      groups.push({ template, values });
    });

    // combinations: the cross product, with some left out so that not every choice fits every other
    let stock = 0;
    let price = basePrice;
    let firstCombine = 0;
    if (groups.length > 0) {
      // Starts from a single empty row, and each group multiplies the rows by its values: groups
      // of 2 and 3 values give 6 rows. Starting from an empty list would give none.
      let rows: (typeof groups)[number]['values'][number][][] = [[]];
      for (const g of groups) rows = rows.flatMap((row) => g.values.map((v) => [...row, v]));
      let defaultFound = false;
      rows.forEach((row, n) => {
        // The wide goods skips by a fixed pattern, the rows whose value indexes add up to 6 or 13.
        // Other goods lose about 15% of their rows, but only when there are more than four, and
        // the first row stays, so a goods with options has at least one combination.
        const skip = id === WIDE_OPTIONS_GOODS_ID ? row.reduce((s, v) => s + v.index, 0) % 7 === 6 : n > 0 && rows.length > 4 && rnd() < 0.15;
        if (skip) return;
        // Steps are added up, not multiplied. With steps of 0.1 and 0.05 at indexes 2 and 1 the
        // factor is 1.25, so a base of 12900 gives 16125, rounded to whole yuan as 16100.
        const factor = row.reduce((f, v, gi) => f + OPTION_TEMPLATES[groups[gi]!.template].step * v.index, 1);
        const combinePrice = Math.round((basePrice * factor) / 100) * 100;
        // About 8% of the combinations are out of stock, so that this state turns up in the demo
        // too.
        const combineStock = rnd() < 0.08 ? 0 : between(5, 300);
        const image = row.find((v) => v.image)?.image ?? '';
        // A combination that holds this one value cannot go into the cart; the flag is set per
        // combination, not for the whole goods.
        const alone = row.some((v) => v.name === ORDER_ALONE_VALUE) ? 0 : 1;
        const cid = ++combineId;
        // The value ids in ascending order, so the key does not depend on the order of the
        // choices: 12 and 9 give "9,12". The compare function is needed because a plain sort goes
        // by text and would put 12 before 9.
        const key = row
          .map((v) => v.id)
          .sort((a, b) => a - b)
          .join(',');
        insertCombine.run(cid, id, key, combinePrice, combineStock, image, alone);
        if (!firstCombine) firstCombine = cid;
        // The first combination in stock sets the price of the goods row. If all are sold out, the
        // base price stays and the stock sum is 0.
        if (!defaultFound && combineStock > 0) {
          defaultFound = true;
          price = combinePrice;
        }
        stock += combineStock;
      });
    } else {
      // Goods without options are sold out at ids 28, 57, 86 and so on.
      stock = id % 29 === 28 ? 0 : between(10, 500);
    }
    // Between 1.2 and 1.6 times the price, in whole yuan, so it stays above the selling price.
    const markedPrice = Math.round((price * (1.2 + rnd() * 0.4)) / 100) * 100;

    // pictures
    const shape: Shape = leaf.spec.shape;
    const label = [brandName, leaf.spec.name];
    const image = pictures.draw(`goods/${id}/main.svg`, { width: 600, height: 600, background: colour(id), shape, lines: label });
    const image2 = pictures.draw(`goods/${id}/2.svg`, { width: 600, height: 600, background: colour(id + 4), shape: 'circle', lines: label });
    const image3 = pictures.draw(`goods/${id}/3.svg`, { width: 600, height: 600, background: colour(id + 8), shape: 'square', lines: [noun.slice(0, 8)] });
    const detail = pictures.draw(`goods/${id}/detail-1.svg`, { width: 750, height: 420, background: colour(id + 2), lines: ['产品详情', noun.slice(0, 10)] });
    // Sort 0 is the main picture, the same one that the goods row holds in `image`.
    [image, image2, image3].forEach((url, sort) => insertImage.run(id, sort, url));

    // Goods 1, 11, 21 and so on have a video; of these only 1, 21, 41 and so on also show it
    // inside the description.
    const video = id % 10 === 1 ? DEMO_VIDEO : '';
    const content = [
      `<p><strong>${escapeHtml(name)}</strong></p>`,
      `<p>${escapeHtml(summary)}。</p>`,
      `<p><img src="${detail}" style="width:100%" alt="${escapeHtml(leaf.spec.name)}"/></p>`,
      video && id % 20 === 1 ? `<p><video src="${video}" poster="${image}" controls></video></p>` : '',
      `<p>产地：${country}　品牌：${escapeHtml(brandName)}</p>`,
      billmode === 0 ? '<p>国内仓发货，已完税。</p>' : '<p>跨境商品，下单需提供订购人身份信息。</p>',
    ].join('');

    // Flags follow from the id, so a test can pick a goods by number: 19 cannot go into the cart
    // if it has no options, 13 takes no coupon, 11 hides its stock. Goods 5 has billmode 1 and so
    // the sku QX1000005. Creation times are a day and a half apart and do not depend on `now`.
    insertGoods.run({
      goods_id: id,
      store_id: rootSpec.store,
      goods_category_id: leaf.id,
      brand_id: brand.id,
      country_id: brand.countryId,
      name,
      short_name: leaf.spec.name,
      summary,
      sku: `QX${billmode}${String(id).padStart(6, '0')}`,
      billmode,
      price,
      marked_price: markedPrice,
      stock,
      sales: between(0, 5000),
      is_show_stock: id % 11 === 0 ? 0 : 1,
      can_add_to_cart: groups.length === 0 && id % 19 === 0 ? 0 : 1,
      can_use_coupon: id % 13 === 0 ? 0 : 1,
      is_include_tax: billmode === 0 ? 1 : id % 2,
      tax_rate: billmode === 0 ? 0 : 9.1,
      image,
      video,
      mobile_content: content,
      is_recommend: id % 9 === 2 ? 1 : 0,
      weight: between(100, 3000),
      sort: id,
      created_at: 1735689600 + id * 129600,
    });

    // The origin comes first for each goods; every other title is included with a chance of 60%.
    const attributes: [string, string][] = [['产地', country]];
    for (const [title, contents] of ATTRIBUTE_TITLES) if (rnd() < 0.6) attributes.push([title, pick(contents)]);
    attributes.forEach(([title, text], sort) => insertAttribute.run(id, sort, title, text));

    seeded.push({ id, storeId: rootSpec.store, leaf, price, hasOptions: groups.length > 0, firstCombineId: firstCombine });
  }

  // group buys, points exchanges and timed promotions, each goods in at most one of them
  const insertTeam = db.prepare(
    'INSERT INTO team_activities (team_activity_id, goods_id, name, discount, needed, duration, start_time, expire_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFound = db.prepare(
    'INSERT INTO team_founds (found_id, team_activity_id, goods_id, need, status, created_at, expire_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFollow = db.prepare('INSERT INTO team_found_follows (found_id, user_id, nickname, head_pic, is_leader, created_at) VALUES (?, NULL, ?, ?, ?, ?)');
  // Ids 5, 22, 39 and so on up to 209, thirteen goods in all.
  const teamGoods = seeded.filter((g) => isTeamGoods(g.id));
  let foundId = 0;
  teamGoods.forEach((g, n) => {
    const activityId = n + 1;
    const needed = [2, 3, 3, 5][n % 4] as number;
    insertTeam.run(activityId, g.id, `${needed}人团`, between(70, 85), needed, GROUP_DURATION, now - 2 * DAY, now + between(20, 40) * DAY);
    // The first activity has a fixed four open groups, and the first of these lacks just one
    // member.
    const groups = n === 0 ? 4 : between(1, 3);
    for (let k = 0; k < groups; k++) {
      const fid = ++foundId;
      // At most one short of `needed`, so a group written as open is never full.
      const members = k === 0 && n === 0 ? needed - 1 : between(1, needed - 1);
      // At most 6 days and 20 hours back. As a group lasts 7 days, an open one has at least 4
      // hours left when the seeding runs.
      const createdAt = now - between(1, 6) * DAY - between(600, 20 * 3600);
      insertFound.run(fid, activityId, g.id, needed, 1, createdAt, createdAt + GROUP_DURATION);
      for (let m = 0; m < members; m++) {
        // Drawn anew for each member, so one nickname can appear twice in a group. The first
        // member is the leader.
        const who = between(0, NICKNAMES.length - 1);
        insertFollow.run(fid, NICKNAMES[who], avatars[who], m === 0 ? 1 : 0, createdAt + m * 300);
      }
    }
    // a group that has already formed, so that not every group of the shop is open
    const fid = ++foundId;
    // Status 2 marks the formed group, against 1 for the open ones above, and its member rows
    // reach `needed` exactly.
    insertFound.run(fid, activityId, g.id, needed, 2, now - 3 * DAY, now - 2 * DAY);
    for (let m = 0; m < needed; m++)
      insertFollow.run(fid, NICKNAMES[m % NICKNAMES.length], avatars[m % avatars.length], m === 0 ? 1 : 0, now - 3 * DAY + m * 600);
  });
  const teamIds = new Set(teamGoods.map((g) => g.id));

  const insertIntegral = db.prepare(
    'INSERT INTO integral_goods (integral_goods_id, goods_id, name, integral, start_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const integralGoods = seeded.filter((g) => g.id % 23 === 7 && !teamIds.has(g.id));
  integralGoods.forEach((g, n) => {
    // Ten points for each yuan, with a floor of 100: a price of 12900 gives 1290 points.
    const points = Math.max(100, Math.round(g.price / 100) * 10);
    insertIntegral.run(n + 1, g.id, `积分兑换 ${points}积分`, points, now - DAY, now + 60 * DAY);
  });
  const integralIds = new Set(integralGoods.map((g) => g.id));

  const insertPromotion = db.prepare(
    'INSERT INTO promotions (promotion_id, goods_id, goods_option_combine_id, name, discount, start_time, expire_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The two sets keep a goods from getting a second kind of offer: 73 fits the rule for timed
  // goods, but is a group buy already and is left out.
  const timedGoods = seeded.filter((g) => g.id % 7 === 3 && !teamIds.has(g.id) && !integralIds.has(g.id));
  let oneCombinationOnly = false;
  timedGoods.forEach((g, n) => {
    // one promotion covers a single combination only, the others the whole goods
    const combine = !oneCombinationOnly && g.hasOptions ? g.firstCombineId : 0;
    // Set by the first timed goods that has options; from then on `combine` is 0, which stands for
    // the whole goods.
    if (combine) oneCombinationOnly = true;
    insertPromotion.run(
      n + 1,
      g.id,
      combine,
      pick(['限时特惠', '年终大促', '新品尝鲜价', '会员专享价']),
      between(78, 92),
      now - DAY,
      now + between(1, 14) * DAY + between(1, 23) * 3600,
    );
  });
  // an ended promotion, which no answer shows
  insertPromotion.run(timedGoods.length + 1, 2, 0, '双十一特惠', 80, now - 40 * DAY, now - 30 * DAY);

  // banners and topic pages
  const insertBanner = db.prepare('INSERT INTO banners (position, store_id, image, redirect, sort, title) VALUES (?, ?, ?, ?, ?, ?)');
  const insertSubject = db.prepare('INSERT INTO subject_pages (m_subject_page_id, store_id, title, image, display, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insertSubjectImage = db.prepare('INSERT INTO subject_page_images (m_subject_page_id, sort, url) VALUES (?, ?, ?)');
  const insertSubjectGoods = db.prepare('INSERT INTO subject_page_goods (m_subject_page_id, goods_id, sort) VALUES (?, ?, ?)');
  // a banner's title is the words drawn on its picture, which name its link for a screen reader
  const addBanner = (position: string, storeId: number, file: string, lines: string[], n: number, redirect: string, sort: number, height = 360) =>
    insertBanner.run(
      position,
      storeId,
      pictures.draw(`banner/${file}.svg`, { width: 750, height, background: colour(n), lines }),
      redirect,
      sort,
      lines.join(' '),
    );

  // Gives the third banner its name and link, so the banner follows a change in the category tree.
  const firstLeaf = leaves[0]!;
  // The last link names topic page 1. That is the first entry of SHOP_TOPICS, because those topics
  // are the first to be added below; adding another topic before them would point the banner
  // elsewhere.
  const indexBanners: [string[], string][] = [
    [['年终狂欢节', '全场低至5折'], `/pages/goods/index?goods_id=${WIDE_OPTIONS_GOODS_ID}`],
    [['拼团更优惠', '好友一起买'], '/pages/activity/index?page=teamActivity'],
    [[`${firstLeaf.spec.name}专场`, '大牌正品直供'], `/pages/category/goods-list?goods_category_id=${firstLeaf.id}&name=${firstLeaf.spec.name}`],
    [['进口好物', '年货节'], '/pages/activity/index?m_subject_page_id=1&page=activity'],
  ];
  indexBanners.forEach(([lines, redirect], n) => addBanner('index', 0, `index-${n + 1}`, lines, n * 2, redirect, n));
  addBanner('index_un', 0, 'un-1', ['新人专享', '首单立减20元'], 9, '/pages/search/index', 0, 200);
  addBanner('index_un', 0, 'un-2', ['保税仓直发', '最快次日达'], 5, `/pages/goods/index?goods_id=${teamGoods[0]!.id}`, 1, 200);
  addBanner('team', 0, 'team-1', ['拼团专区', '越拼越划算'], 3, `/pages/goods/index?goods_id=${teamGoods[0]!.id}`, 0);
  addBanner('team', 0, 'team-2', ['三人成团', '立省百元'], 7, `/pages/goods/index?goods_id=${teamGoods[1]!.id}`, 1);

  const goodsOfRoot = (rootIndexes: readonly number[]) => seeded.filter((g) => rootIndexes.includes(g.leaf.rootIndex)).map((g) => g.id);
  let subjectId = 0;
  // Writes one topic page: its tile, two header pictures and its goods. Ids run on over the shop's
  // and the stores' topics, so the order of the calls fixes them.
  const addTopic = (storeId: number, title: string, display: number, goodsIds: number[], sort: number) => {
    const sid = ++subjectId;
    const tile = pictures.draw(`subject/${sid}-tile.svg`, {
      width: display === 1 ? 345 : 710,
      height: display === 1 ? 220 : 240,
      background: colour(sid * 3),
      lines: [title],
    });
    insertSubject.run(sid, storeId, title, tile, display, sort);
    for (let k = 0; k < 2; k++) {
      insertSubjectImage.run(
        sid,
        k,
        pictures.draw(`subject/${sid}-${k + 1}.svg`, {
          width: 750,
          height: 360,
          background: colour(sid * 3 + k + 1),
          lines: [title, k === 0 ? '精选好物' : '限时特惠'],
        }),
      );
    }
    // Takes every third goods, starting at a place set by the topic's id, so neighbouring topics
    // on the same list show different goods: topic 1 takes positions 1, 4, 7, topic 2 takes 2, 5,
    // 8. A short list gives fewer than the 8 to 12 wanted.
    const chosen = goodsIds.filter((_, n) => n % 3 === sid % 3).slice(0, between(8, 12));
    chosen.forEach((goodsId, n) => insertSubjectGoods.run(sid, goodsId, n));
  };
  // Store id 0 stands for the shop itself.
  SHOP_TOPICS.forEach(([title, display, roots], n) => addTopic(0, title, display, goodsOfRoot(roots), n));

  const insertRecommend = db.prepare('INSERT INTO store_recommend_goods (store_id, goods_id, sort) VALUES (?, ?, ?)');
  STORES.forEach((name, n) => {
    const storeId = n + 1;
    const own = seeded.filter((g) => g.storeId === storeId);
    // At most 3, the number of captions in the list below.
    const count = between(2, 3);
    for (let k = 0; k < count; k++) {
      // Spreads the banners over the store's goods: with ten goods, positions 0, 7 and 4. A store
      // without goods would give no target and throw on its id, so each store needs a category
      // root that points to it.
      const target = own[(k * 7) % own.length]!;
      addBanner(
        'store',
        storeId,
        `store-${storeId}-${k + 1}`,
        [name.replace('Quenlix ', ''), ['店铺上新', '满199减30', '会员日'][k]!],
        storeId + k * 4,
        `/pages/goods/index?goods_id=${target.id}`,
        k,
      );
    }
    addTopic(
      storeId,
      `${name.replace('Quenlix ', '')} 本周精选`,
      2,
      own.map((g) => g.id),
      0,
    );
    // map has made a new array, so reversing it leaves `own` in its order for the recommendations
    // below.
    addTopic(storeId, '店铺爆款', 1, own.map((g) => g.id).reverse(), 1);
    own
      .filter((_, k) => k % 3 === 0)
      .slice(0, 8)
      .forEach((g, k) => insertRecommend.run(storeId, g.id, k));
  });

  // reviews
  const insertComment = db.prepare(
    'INSERT INTO goods_comments (comment_id, goods_id, user_id, nickname, head_pic, rating, content, reply, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)',
  );
  const insertCommentImage = db.prepare('INSERT INTO goods_comment_images (comment_id, sort, url) VALUES (?, ?, ?)');
  let commentId = 0;
  for (const g of seeded) {
    // The other goods have no reviews in about 40% of the cases, and 1 to 6 otherwise.
    const count = g.id === MANY_COMMENTS_GOODS_ID ? MANY_COMMENTS_COUNT : rnd() < 0.6 ? between(1, 6) : 0;
    for (let k = 0; k < count; k++) {
      const cid = ++commentId;
      // One index for both nickname and avatar, so that they belong together.
      const who = between(0, NICKNAMES.length - 1);
      const reply = rnd() < 0.4 ? pick(REPLIES) : '';
      insertComment.run(
        cid,
        g.id,
        NICKNAMES[who],
        avatars[who],
        between(3, 5),
        pick(COMMENT_TEXTS),
        reply,
        1764547200 - between(0, 200) * DAY - between(0, DAY),
      );
      // About a third of the reviews carry 1 to 3 pictures; their file names use the review id,
      // which is unique over all goods.
      const pictureCount = rnd() < 0.35 ? between(1, 3) : 0;
      for (let p = 0; p < pictureCount; p++) {
        insertCommentImage.run(
          cid,
          p,
          pictures.draw(`comment/${cid}-${p + 1}.svg`, { width: 300, height: 300, background: colour(cid + p), shape: 'circle', lines: ['买家秀'] }),
        );
      }
    }
  }

  // The place in KEYWORDS becomes the sort value, so the list is kept in the order in which it is
  // meant to be sorted.
  const insertKeyword = db.prepare('INSERT INTO search_keywords (keyword, sort) VALUES (?, ?)');
  KEYWORDS.forEach((keyword, n) => insertKeyword.run(keyword, n));
}
