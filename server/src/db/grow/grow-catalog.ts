/*
 * Fills a shop that already has its demo data with generated goods until the scaled size is
 * reached. One pass over the category tree builds the leaves, each with the pictures of a demo
 * goods. The main loop then deals goods to the leaves in turn, works out options and combinations
 * in memory, and only then writes the goods row and the rows hanging on it. Ids, counts and the
 * random sequence are shared through `growth`, so the order of random draws decides the result. No
 * transaction is opened here.
 */
import { ATTRIBUTE_TITLES, BRANDS, CATEGORY_TREE, OPTION_TEMPLATES, ORDER_ALONE_VALUE, SUMMARY_PHRASES } from '../seed/catalog-data';
import type { OptionTemplate } from '../seed/catalog-data';
import type { Growing } from './grow-context';
import { DAY, EDITIONS, GROWN_SIZE, OPTION_SHAPES, type GrownGoods, type Leaf } from './grow-data';

/**
 * The grown catalog: goods in every leaf category of the demo's, named from its brands and nouns, with their
 * options, combinations, pictures and attributes. Answers the goods on sale and off it, for the orders.
 */
export function growGoods(growth: Growing): GrownGoods[] {
  const { db, now, size, rnd, between, pick, skewed, counts, next } = growth;

  // A brand's id is its position in BRANDS plus one, so the list must stay in the order of the
  // brands table's ids; otherwise goods get another brand's country.
  const brandIds = new Map(BRANDS.map(([name], i) => [name, i + 1]));
  const brandCountry = new Map(
    (db.prepare('SELECT brand_id, country_id FROM brands').all() as { brand_id: number; country_id: number }[]).map((b) => [b.brand_id, b.country_id]),
  );
  const demoPictures = db.prepare<[number], { goods_id: number; image: string }>(
    'SELECT goods_id, image FROM goods WHERE goods_category_id = ? ORDER BY goods_id LIMIT 1',
  );
  const galleryOf = db.prepare<[number], string>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort').pluck();
  const categoryByName = db.prepare<[string, number], number>('SELECT goods_category_id FROM categories WHERE name = ? AND level = ?').pluck();
  const leaves: Leaf[] = [];
  for (const root of CATEGORY_TREE)
    for (const branch of root.branches)
      for (const leaf of branch.leaves) {
        // Leaf categories are looked up by name at level 3, and a missing one stops the growth
        // before any goods is written.
        const id = categoryByName.get(leaf.name, 3);
        if (id === undefined) throw new Error(`the demo catalog has no category ${leaf.name}`);
        // A category without demo goods is allowed: its grown goods get an empty image and no
        // gallery rows.
        const demo = demoPictures.get(id);
        leaves.push({
          id,
          store: root.store,
          brands: root.brands.map((b) => brandIds.get(b)!),
          nouns: leaf.nouns,
          name: leaf.name,
          price: leaf.price,
          options: leaf.options,
          image: demo?.image ?? '',
          gallery: demo ? galleryOf.all(demo.goods_id) : [],
        });
      }
  const brandNames = new Map(BRANDS.map(([name], i) => [i + 1, name]));

  const insertGoods = db.prepare(`INSERT INTO goods (goods_id, store_id, goods_category_id, brand_id, country_id, name, short_name, summary, sku, billmode,
      price, marked_price, stock, sales, is_show_stock, can_add_to_cart, can_use_coupon, is_include_tax, tax_rate, image, video, mobile_content,
      is_on_sale, is_recommend, weight, sort, created_at)
    VALUES (@goods_id, @store_id, @goods_category_id, @brand_id, @country_id, @name, @short_name, @summary, @sku, @billmode,
      @price, @marked_price, @stock, @sales, 1, 1, 1, @is_include_tax, @tax_rate, @image, '', @mobile_content,
      @is_on_sale, @is_recommend, @weight, @sort, @created_at)`);
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)');
  const insertAttribute = db.prepare('INSERT INTO goods_attributes (goods_id, sort, title, content) VALUES (?, ?, ?, ?)');
  const insertOption = db.prepare('INSERT INTO goods_options (goods_option_id, goods_id, name, sort) VALUES (?, ?, ?, ?)');
  const insertValue = db.prepare(
    'INSERT INTO goods_option_values (goods_option_value_id, goods_option_id, goods_id, name, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCombine = db.prepare(
    'INSERT INTO goods_option_combines (goods_option_combine_id, goods_id, combine_key, price, stock, image, can_add_to_cart) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const swatch = new Map(
    db
      .prepare("SELECT name, image FROM goods_option_values WHERE image <> '' GROUP BY name")
      .all()
      .map((r) => {
        const row = r as { name: string; image: string };
        return [row.name, row.image] as const;
      }),
  );

  // The next free ids are read once and then counted up in memory, so nothing else may insert into
  // these four tables during the loop.
  let goodsId = next('goods', 'goods_id');
  let optionId = next('goods_options', 'goods_option_id');
  let valueId = next('goods_option_values', 'goods_option_value_id');
  let combineId = next('goods_option_combines', 'goods_option_combine_id');
  // The highest existing id stands for the number of demo goods, which holds while ids have no
  // gaps. With a wanted size of 500 and a highest id of 120, 380 goods are grown; a negative
  // result grows none.
  const demoGoods = goodsId - 1;
  const grown: GrownGoods[] = [];
  const goodsWanted = size(GROWN_SIZE.goods) - demoGoods;

  for (let i = 0; i < goodsWanted; i++, goodsId++) {
    const leaf = leaves[i % leaves.length]!;
    // `round` counts the full passes over the leaves: with 200 leaves, i = 450 is leaf 50 in round
    // 2.
    const round = Math.floor(i / leaves.length);
    const brand = pick(leaf.brands);
    const brandName = brandNames.get(brand)!;
    const noun = leaf.nouns[round % leaf.nouns.length]!;
    const edition = EDITIONS[round % EDITIONS.length]!;
    // The ten editions tell apart rounds 0 to 9 of a leaf; from round 10 a series does. Round 10
    // gives K1 and round 26 gives A2, so no pair of edition and series recurs within a leaf.
    const series = round >= EDITIONS.length ? ` ${String.fromCharCode(0x41 + (round % 26))}${Math.floor(round / 26) + 1}系列` : '';
    const name = `${/^[\u4e00-\u9fff]/.test(brandName) ? brandName : `${brandName} `}${noun}${edition}${series}`;
    const billmode = goodsId % 3;
    // Prices end in 9 yuan and are kept in fen: a draw of 123 becomes 129, then 12900. A draw of
    // 200 gives 209, so the leaf's upper bound can be passed.
    const basePrice = (Math.floor(between(leaf.price[0], leaf.price[1]) / 10) * 10 + 9) * 100;

    const shape = OPTION_SHAPES[i % OPTION_SHAPES.length]!;
    // The leaf's own templates are tried before the general ones, and each must have enough values
    // for the next place in the shape: for [2, 5] the first needs two, the second five.
    const templates: OptionTemplate[] = [];
    for (const t of [...leaf.options, 'style', 'colour', 'size', 'flavour', 'capacity'] as OptionTemplate[])
      if (templates.length < shape.length && !templates.includes(t) && OPTION_TEMPLATES[t].values.length >= shape[templates.length]!) templates.push(t);
    // the goods' price and stock come from its combinations, which are written after it
    const groups = templates.map((template, sort) => {
      // Ids are handed out before any row is written because the combination keys below are made
      // of value ids.
      const t = OPTION_TEMPLATES[template];
      return {
        template,
        id: optionId++,
        name: t.name,
        sort,
        values: t.values.slice(0, shape[sort]).map((valueName, index) => ({
          id: valueId++,
          name: valueName,
          index,
          image: template === 'colour' ? (swatch.get(valueName) ?? '') : '',
        })),
      };
    });
    const combines: [id: number, key: string, price: number, stock: number, image: string, alone: number][] = [];
    let stock = 0;
    let price = basePrice;
    if (groups.length > 0) {
      // Builds every combination, starting from one empty row: groups of 2 and 5 values give 10
      // rows, the last group changing fastest.
      let rows: (typeof groups)[number]['values'][number][][] = [[]];
      for (const g of groups) rows = rows.flatMap((row) => g.values.map((v) => [...row, v]));
      rows.forEach((row, n) => {
        // Each value adds its index times its template's step. With a step of 0.1, index 2 on
        // 12900 gives 15480, rounded to 15500.
        const factor = row.reduce((f, v, gi) => f + OPTION_TEMPLATES[groups[gi]!.template].step * v.index, 1);
        const combinePrice = Math.round((basePrice * factor) / 100) * 100;
        // The second number is drawn only when the first does not mean sold out, so changing 0.08
        // shifts all later draws.
        const combineStock = rnd() < 0.08 ? 0 : between(5, 300);
        const key = row
          .map((v) => v.id)
          .sort((a, b) => a - b)
          .join(',');
        // The last element lands in can_add_to_cart: 0 when the row contains ORDER_ALONE_VALUE.
        combines.push([
          combineId++,
          key,
          combinePrice,
          combineStock,
          row.find((v) => v.image)?.image ?? '',
          row.some((v) => v.name === ORDER_ALONE_VALUE) ? 0 : 1,
        ]);
        // The first row has index 0 throughout, so the goods' price equals the base price.
        if (n === 0) price = combinePrice;
        stock += combineStock;
      });
    } else stock = between(0, 800);

    const country = brandCountry.get(brand) ?? null;
    const summary = `${pick(SUMMARY_PHRASES)}，${brandName}${leaf.name}`;
    // The fields draw random numbers in the order written, so moving one changes the goods that
    // follow. Creation times rise with the id, from 730 days ago to just over 30.
    insertGoods.run({
      goods_id: goodsId,
      store_id: leaf.store,
      goods_category_id: leaf.id,
      brand_id: brand,
      country_id: country,
      name,
      short_name: leaf.name,
      summary,
      sku: `QX${billmode}${String(goodsId).padStart(6, '0')}`,
      billmode,
      price,
      marked_price: Math.round((price * (1.2 + rnd() * 0.4)) / 100) * 100,
      stock,
      sales: skewed(20_000),
      is_include_tax: billmode === 0 ? 1 : goodsId % 2,
      tax_rate: billmode === 0 ? 0 : 9.1,
      image: leaf.image,
      mobile_content: `<p><strong>${name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</strong></p><p>${summary}。</p>`,
      // a shop takes goods off sale as they age: one in eight of the grown ones
      is_on_sale: rnd() < 0.125 ? 0 : 1,
      is_recommend: goodsId % 97 === 3 ? 1 : 0,
      weight: between(100, 3000),
      sort: goodsId,
      created_at: now - 730 * DAY + Math.floor((i / goodsWanted) * 700 * DAY),
    });
    for (const g of groups) {
      insertOption.run(g.id, goodsId, g.name, g.sort);
      for (const v of g.values) insertValue.run(v.id, g.id, goodsId, v.name, v.image, v.index);
    }
    for (const [id, key, combinePrice, combineStock, image, alone] of combines) insertCombine.run(id, goodsId, key, combinePrice, combineStock, image, alone);
    counts.combinations += combines.length;
    leaf.gallery.forEach((url, sort) => insertImage.run(goodsId, sort, url));
    insertAttribute.run(goodsId, 0, '品牌', brandName);
    const [title, contents] = ATTRIBUTE_TITLES[i % ATTRIBUTE_TITLES.length]!;
    insertAttribute.run(goodsId, 1, title, contents[i % contents.length]!);
    // Goods off sale are listed too, without a mark.
    grown.push({ id: goodsId, store: leaf.store, billmode, name, image: leaf.image, price });
    counts.goods++;
  }
  return grown;
}
