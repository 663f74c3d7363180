/*
 * Backs the back office's work on the catalogue: finding and editing goods with their options,
 * combinations and pictures, moving stock, and keeping categories, brands, countries and stores.
 * Writes answer with a new id or with whether a row was hit, so callers can tell a missing row
 * from a saved one. Goods are only marked as deleted and then left out of lookups and edits, while
 * catalogue entries are removed outright, which is why `usesOf` is there to ask first what still
 * names them. No method opens a transaction, so a caller whose writes must stand or fall together
 * has to wrap them.
 */
import { repository } from './repository';

/** A goods as the back office edits it: every field the app reads. */
export interface AdminGoodsRow {
  goods_id: number;
  store_id: number;
  goods_category_id: number;
  brand_id: number | null;
  country_id: number | null;
  name: string;
  summary: string;
  billmode: 0 | 1 | 2;
  tax_rate: number;
  is_include_tax: 0 | 1;
  can_use_coupon: 0 | 1;
  price: number;
  marked_price: number;
  /**
   * The total held on the goods itself; `adjustStock` moves it along with a combination's own
   * stock.
   */
  stock: number;
  sales: number;
  image: string;
  mobile_content: string;
  is_on_sale: 0 | 1;
  sort: number;
  created_at: number;
}

/**
 * What an edit may overwrite. Stock and sales are left out because they move while a form is open,
 * and saving the form would put old figures back.
 */
export type GoodsFields = Omit<AdminGoodsRow, 'goods_id' | 'stock' | 'sales' | 'created_at'>;

/** One line of the back office's goods list. */
export interface AdminGoodsLine {
  goods_id: number;
  name: string;
  image: string;
  store_name: string;
  category_name: string;
  billmode: 0 | 1 | 2;
  price: number;
  stock: number;
  sales: number;
  is_on_sale: 0 | 1;
  sort: number;
}

/**
 * Null switches a condition off, as does an empty keyword; the conditions that remain must all
 * hold.
 */
export interface AdminGoodsFilter {
  keyword: string;
  storeId: number | null;
  categoryId: number | null;
  billmode: number | null;
  onSale: 0 | 1 | null;
  /** only goods with a sold combination at or below this stock; null for all */
  lowStock: number | null;
  /**
   * Used by `list` only: `count` ignores the page and answers for the whole filter.
   */
  limit: number;
  offset: number;
}

/**
 * Combinations that are not sold are read too, so the editor can turn them back on through
 * `is_sold`.
 */
export interface AdminCombineRow {
  goods_option_combine_id: number;
  combine_key: string;
  price: number;
  marked_price: number;
  stock: number;
  image: string;
  is_sold: 0 | 1;
}

/**
 * Reads back the operator's name but not the `operator_id` that is stored beside it.
 */
export interface StockLogRow {
  stock_log_id: number;
  goods_id: number;
  goods_option_combine_id: number;
  change: number;
  /**
   * Stored as the caller gives it; nothing here works it out from `change`, so read the level
   * after the adjustment and before logging.
   */
  stock_after: number;
  reason: string;
  operator: string;
  at: number;
}

/**
 * Both `usesOf` and `deleteEntry` are records over this type, so a new kind does not compile until
 * it has its checks and its delete statement.
 */
export type CatalogueEntryKind = 'category' | 'brand' | 'country' | 'store';
/** What may still name a catalogue entry, so that it cannot be deleted. */
export type CatalogueEntryUse = 'children' | 'goods' | 'deletedGoods' | 'brands' | 'orders' | 'coupons' | 'promotions' | 'pages' | 'recommended';

/**
 * Makes the keyword match literally anywhere in the name: `50%_a` becomes `%50\%\_a%`. The
 * backslash is escaped as well, or one typed by the operator would swallow the character after it.
 * An empty keyword stays empty, which the filter reads as no keyword at all.
 */
const likePattern = (keyword: string) => (keyword === '' ? '' : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);

// `\` escapes the wildcards of a keyword; a keyword of digits is also a goods number
const FILTER = `g.deleted_at IS NULL
  AND (@pattern = '' OR g.goods_id = @number OR g.name LIKE @pattern ESCAPE '\\')
  AND (@store_id IS NULL OR g.store_id = @store_id)
  AND (@category_id IS NULL OR g.goods_category_id = @category_id)
  AND (@billmode IS NULL OR g.billmode = @billmode)
  AND (@on_sale IS NULL OR g.is_on_sale = @on_sale)
  AND (@low_stock IS NULL OR EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id AND c.is_sold = 1 AND c.stock <= @low_stock))`;

/** The back office's catalogue: goods with every field, their options, combinations and pictures, the stock log, the choices. */
export const catalogueAdminRepository = repository((db) => {
  // Ids are unique, so this order has no ties and a goods keeps its place between pages unless
  // rows come or go.
  const list = db.prepare<[Record<string, unknown>], AdminGoodsLine>(
    `SELECT g.goods_id, g.name, g.image, s.name AS store_name, c.name AS category_name, g.billmode, g.price, g.stock, g.sales, g.is_on_sale, g.sort
     FROM goods g JOIN stores s ON s.store_id = g.store_id JOIN categories c ON c.goods_category_id = g.goods_category_id
     WHERE ${FILTER} ORDER BY g.goods_id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<[Record<string, unknown>], number>(`SELECT COUNT(*) FROM goods g WHERE ${FILTER}`).pluck();
  // A goods marked as deleted reads as undefined, the same as one that never existed.
  const goods = db.prepare<[number], AdminGoodsRow>(
    `SELECT goods_id, store_id, goods_category_id, brand_id, country_id, name, summary, billmode, tax_rate, is_include_tax, can_use_coupon, price,
       marked_price, stock, sales, image, mobile_content, is_on_sale, sort, created_at
     FROM goods WHERE goods_id = ? AND deleted_at IS NULL`,
  );
  const images = db.prepare<[number], string>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort').pluck();
  const deleteImages = db.prepare<[number]>('DELETE FROM goods_images WHERE goods_id = ?');
  const insertImage = db.prepare<[number, number, string]>('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)');
  // Equal sort values fall back to the id, which keeps the order steady between reads.
  const options = db.prepare<[number], { goods_option_id: number; name: string; sort: number }>(
    'SELECT goods_option_id, name, sort FROM goods_options WHERE goods_id = ? ORDER BY sort, goods_option_id',
  );
  // Fetches the values of all the goods' options in one go; the caller groups them by
  // `goods_option_id`.
  const values = db.prepare<[number], { goods_option_value_id: number; goods_option_id: number; name: string; image: string; sort: number }>(
    'SELECT goods_option_value_id, goods_option_id, name, image, sort FROM goods_option_values WHERE goods_id = ? ORDER BY sort, goods_option_value_id',
  );
  const combines = db.prepare<[number], AdminCombineRow>(
    `SELECT goods_option_combine_id, combine_key, price, marked_price, stock, image, is_sold FROM goods_option_combines
     WHERE goods_id = ? ORDER BY goods_option_combine_id`,
  );
  // Takes an opening stock, but `sales` is not named and so starts at the column's default.
  const insertGoods = db.prepare<[GoodsFields & { stock: number; created_at: number }]>(
    `INSERT INTO goods (store_id, goods_category_id, brand_id, country_id, name, summary, billmode, tax_rate, is_include_tax, can_use_coupon, price,
       marked_price, stock, image, mobile_content, is_on_sale, sort, created_at)
     VALUES (@store_id, @goods_category_id, @brand_id, @country_id, @name, @summary, @billmode, @tax_rate, @is_include_tax, @can_use_coupon, @price,
       @marked_price, @stock, @image, @mobile_content, @is_on_sale, @sort, @created_at)`,
  );
  // Touches neither stock, sales nor creation time, and skips deleted goods, for which
  // `updateGoods` then answers false.
  const updateGoods = db.prepare<[GoodsFields & { goods_id: number }]>(
    `UPDATE goods SET store_id = @store_id, goods_category_id = @goods_category_id, brand_id = @brand_id, country_id = @country_id, name = @name,
       summary = @summary, billmode = @billmode, tax_rate = @tax_rate, is_include_tax = @is_include_tax, can_use_coupon = @can_use_coupon,
       price = @price, marked_price = @marked_price, image = @image, mobile_content = @mobile_content, is_on_sale = @is_on_sale, sort = @sort
     WHERE goods_id = @goods_id AND deleted_at IS NULL`,
  );
  const insertOption = db.prepare<[number, string, number]>('INSERT INTO goods_options (goods_id, name, sort) VALUES (?, ?, ?)');
  // The goods id in the condition keeps an option of another goods from being changed by a
  // mismatched id; the value update below is bound in the same way.
  const renameOption = db.prepare<[string, number, number, number]>('UPDATE goods_options SET name = ?, sort = ? WHERE goods_option_id = ? AND goods_id = ?');
  const insertValue = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO goods_option_values (goods_option_id, goods_id, name, image, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const updateValue = db.prepare<[string, string, number, number, number]>(
    'UPDATE goods_option_values SET name = ?, image = ?, sort = ? WHERE goods_option_value_id = ? AND goods_id = ?',
  );
  const insertCombine = db.prepare<
    [{ goods_id: number; combine_key: string; price: number; marked_price: number; stock: number; image: string; sold: number }]
  >(
    `INSERT INTO goods_option_combines (goods_id, combine_key, price, marked_price, stock, image, is_sold)
     VALUES (@goods_id, @combine_key, @price, @marked_price, @stock, @image, @sold)`,
  );
  // Finds the combination by its key within the goods instead of by id. Stock is left out on
  // purpose of the column list's use: prices can be saved without undoing a stock movement made
  // meanwhile.
  const updateCombine = db.prepare<[{ goods_id: number; combine_key: string; price: number; marked_price: number; image: string; sold: number }]>(
    `UPDATE goods_option_combines SET price = @price, marked_price = @marked_price, image = @image, is_sold = @sold
     WHERE goods_id = @goods_id AND combine_key = @combine_key`,
  );
  // The change is bound twice, once to apply and once to test, so check and write are a single
  // statement and no other write can slip between them. From a stock of 5, a change of -5 leaves
  // 0, while -7 would give -2 and so matches no row.
  const adjustCombine = db.prepare<[number, number, number, number]>(
    'UPDATE goods_option_combines SET stock = stock + ? WHERE goods_option_combine_id = ? AND goods_id = ? AND stock + ? >= 0',
  );
  const combineStock = db
    .prepare<[number, number], number>('SELECT stock FROM goods_option_combines WHERE goods_option_combine_id = ? AND goods_id = ?')
    .pluck();
  // The total stops at zero instead of refusing: a total of 3 moved by -5 becomes 0. The refusal
  // belongs to the combination's statement, which runs first.
  const adjustGoods = db.prepare<[number, number]>('UPDATE goods SET stock = MAX(0, stock + ?) WHERE goods_id = ?');
  const setGoodsStock = db.prepare<[number, number]>('UPDATE goods SET stock = ? WHERE goods_id = ?');
  // The row stays, so whatever refers to the goods still finds it. It is taken off sale at the
  // same time, because the bag's query reads `is_on_sale` and not `deleted_at`. A second delete
  // matches nothing and keeps the first time.
  const deleteGoods = db.prepare<[number, number]>('UPDATE goods SET is_on_sale = 0, deleted_at = ? WHERE goods_id = ? AND deleted_at IS NULL');
  const insertStockLog = db.prepare<[Omit<StockLogRow, 'stock_log_id'> & { operator_id: number }]>(
    `INSERT INTO stock_log (goods_id, goods_option_combine_id, change, stock_after, reason, operator_id, operator, at)
     VALUES (@goods_id, @goods_option_combine_id, @change, @stock_after, @reason, @operator_id, @operator, @at)`,
  );
  // Only the latest 100 entries are read; older ones remain in the table.
  const stockLog = db.prepare<[number], StockLogRow>(
    'SELECT stock_log_id, goods_id, goods_option_combine_id, change, stock_after, reason, operator, at FROM stock_log WHERE goods_id = ? ORDER BY stock_log_id DESC LIMIT 100',
  );

  const stores = db.prepare<[], { store_id: number; name: string; logo: string; sort: number }>(
    'SELECT store_id, name, logo, sort FROM stores ORDER BY sort, store_id',
  );
  // Lower levels come first, so a caller building the tree meets parents before children as long
  // as a child's level is the higher one.
  const categories = db.prepare<[], { goods_category_id: number; parent_id: number; level: number; name: string; image: string; sort: number }>(
    'SELECT goods_category_id, parent_id, level, name, image, sort FROM categories ORDER BY level, sort, goods_category_id',
  );
  const brands = db.prepare<[], { brand_id: number; name: string; country_id: number | null; logo: string }>(
    'SELECT brand_id, name, country_id, logo FROM brands ORDER BY name',
  );
  const countries = db.prepare<[], { country_id: number; name: string; picture: string }>(
    'SELECT country_id, name, picture FROM countries ORDER BY country_id',
  );
  const categoryLevel = db.prepare<[number], number>('SELECT level FROM categories WHERE goods_category_id = ?').pluck();
  // Categories have no check here because `categoryLevel` already answers undefined for an unknown
  // one.
  const exists = {
    store: db.prepare<[number], number>('SELECT 1 FROM stores WHERE store_id = ?').pluck(),
    brand: db.prepare<[number], number>('SELECT 1 FROM brands WHERE brand_id = ?').pluck(),
    country: db.prepare<[number], number>('SELECT 1 FROM countries WHERE country_id = ?').pluck(),
  };
  const category = db.prepare<[number], { goods_category_id: number; parent_id: number; level: number; name: string; image: string; sort: number }>(
    'SELECT goods_category_id, parent_id, level, name, image, sort FROM categories WHERE goods_category_id = ?',
  );
  // The level is stored as given and not derived from the parent, so the caller has to work it
  // out, for instance through `categoryLevel`.
  const insertCategory = db.prepare<[{ parent_id: number; level: number; name: string; image: string; sort: number }]>(
    'INSERT INTO categories (parent_id, level, name, image, sort) VALUES (@parent_id, @level, @name, @image, @sort)',
  );
  // Parent and level are not among the columns set, so an edit cannot move a category within the
  // tree.
  const updateCategory = db.prepare<[{ id: number; name: string; image: string; sort: number }]>(
    'UPDATE categories SET name = @name, image = @image, sort = @sort WHERE goods_category_id = @id',
  );
  const brand = db.prepare<[number], { brand_id: number; name: string; country_id: number | null; logo: string }>(
    'SELECT brand_id, name, country_id, logo FROM brands WHERE brand_id = ?',
  );
  const insertBrand = db.prepare<[{ name: string; country_id: number | null; logo: string }]>(
    'INSERT INTO brands (name, country_id, logo) VALUES (@name, @country_id, @logo)',
  );
  const updateBrand = db.prepare<[{ id: number; name: string; country_id: number | null; logo: string }]>(
    'UPDATE brands SET name = @name, country_id = @country_id, logo = @logo WHERE brand_id = @id',
  );
  const country = db.prepare<[number], { country_id: number; name: string; picture: string }>(
    'SELECT country_id, name, picture FROM countries WHERE country_id = ?',
  );
  const insertCountry = db.prepare<[{ name: string; picture: string }]>('INSERT INTO countries (name, picture) VALUES (@name, @picture)');
  const updateCountry = db.prepare<[{ id: number; name: string; picture: string }]>(
    'UPDATE countries SET name = @name, picture = @picture WHERE country_id = @id',
  );
  const store = db.prepare<[number], { store_id: number; name: string; logo: string; sort: number }>(
    'SELECT store_id, name, logo, sort FROM stores WHERE store_id = ?',
  );
  const insertStore = db.prepare<[{ name: string; logo: string; sort: number }]>('INSERT INTO stores (name, logo, sort) VALUES (@name, @logo, @sort)');
  const updateStore = db.prepare<[{ id: number; name: string; logo: string; sort: number }]>(
    'UPDATE stores SET name = @name, logo = @logo, sort = @sort WHERE store_id = @id',
  );
  // what still names an entry, in the order a refusal gives its reason: each check is true when something does
  const check = (sql: string) => {
    const statement = db.prepare<number[], number>(sql).pluck();
    // Each placeholder takes the same id, so a check over two tables needs it twice: the store's
    // 'promotions' query has two, and id 7 is bound as 7, 7. The count reads the raw text, so a
    // question mark inside a literal would be counted too.
    const places = (sql.match(/\?/g) ?? []).length;
    return (id: number) => statement.get(...Array<number>(places).fill(id)) !== undefined;
  };
  // The 'deletedGoods' checks do not test `deleted_at`, so they are also true for goods still
  // live. Only when 'goods' is absent does 'deletedGoods' mean that deleted ones alone are in the
  // way, which is why 'goods' has to stand before it.
  const usesOf: Record<CatalogueEntryKind, [CatalogueEntryUse, (id: number) => boolean][]> = {
    category: [
      ['children', check('SELECT 1 FROM categories WHERE parent_id = ? LIMIT 1')],
      ['goods', check('SELECT 1 FROM goods WHERE goods_category_id = ? AND deleted_at IS NULL LIMIT 1')],
      ['deletedGoods', check('SELECT 1 FROM goods WHERE goods_category_id = ? LIMIT 1')],
    ],
    brand: [
      ['goods', check('SELECT 1 FROM goods WHERE brand_id = ? AND deleted_at IS NULL LIMIT 1')],
      ['deletedGoods', check('SELECT 1 FROM goods WHERE brand_id = ? LIMIT 1')],
    ],
    country: [
      ['goods', check('SELECT 1 FROM goods WHERE country_id = ? AND deleted_at IS NULL LIMIT 1')],
      ['deletedGoods', check('SELECT 1 FROM goods WHERE country_id = ? LIMIT 1')],
      ['brands', check('SELECT 1 FROM brands WHERE country_id = ? LIMIT 1')],
    ],
    store: [
      ['goods', check('SELECT 1 FROM goods WHERE store_id = ? AND deleted_at IS NULL LIMIT 1')],
      ['deletedGoods', check('SELECT 1 FROM goods WHERE store_id = ? LIMIT 1')],
      ['orders', check('SELECT 1 FROM order_goods WHERE store_id = ? LIMIT 1')],
      ['coupons', check('SELECT 1 FROM coupons WHERE store_id = ? LIMIT 1')],
      ['promotions', check('SELECT 1 FROM full_gift_activities WHERE store_id = ? UNION ALL SELECT 1 FROM add_purchase_activities WHERE store_id = ? LIMIT 1')],
      ['pages', check('SELECT 1 FROM banners WHERE store_id = ? UNION ALL SELECT 1 FROM subject_pages WHERE store_id = ? LIMIT 1')],
      ['recommended', check('SELECT 1 FROM store_recommend_goods WHERE store_id = ? LIMIT 1')],
    ],
  };
  const deleteEntry: Record<CatalogueEntryKind, { run: (id: number) => { changes: number } }> = {
    category: db.prepare<[number]>('DELETE FROM categories WHERE goods_category_id = ?'),
    brand: db.prepare<[number]>('DELETE FROM brands WHERE brand_id = ?'),
    country: db.prepare<[number]>('DELETE FROM countries WHERE country_id = ?'),
    store: db.prepare<[number]>('DELETE FROM stores WHERE store_id = ?'),
  };
  // what is the store's own and goes with it: its return address, and its figures (kept by the goods' triggers)
  const deleteStoreOwn = [
    db.prepare<[number]>('DELETE FROM return_addresses WHERE store_id = ?'),
    db.prepare<[number]>('DELETE FROM store_figures WHERE store_id = ?'),
  ];
  // The parent in the condition means an id listed under the wrong parent is passed over and keeps
  // its sort.
  const sortCategory = db.prepare<[number, number, number]>('UPDATE categories SET sort = ? WHERE goods_category_id = ? AND parent_id = ?');
  const childIds = db.prepare<[number], number>('SELECT goods_category_id FROM categories WHERE parent_id = ? ORDER BY sort, goods_category_id').pluck();
  const sortStore = db.prepare<[number, number]>('UPDATE stores SET sort = ? WHERE store_id = ?');
  const storeIds = db.prepare<[], number>('SELECT store_id FROM stores ORDER BY sort, store_id').pluck();
  // Looks at the uploads alone, which makes it narrower than the known-picture check below: a
  // picture that a goods merely has already does not pass.
  const isCataloguePicture = db.prepare<[string], number>('SELECT 1 FROM catalogue_pictures WHERE url = ?').pluck();
  const insertPicture = db.prepare<
    [{ url: string; operator_id: number; content_type: string; bytes: number; width: number; height: number; created_at: number }]
  >(
    `INSERT INTO catalogue_pictures (url, operator_id, content_type, bytes, width, height, created_at)
     VALUES (@url, @operator_id, @content_type, @bytes, @width, @height, @created_at)`,
  );
  // a goods keeps the pictures it has (the seed's drawn ones among them: its own, its values' swatches, its
  // combinations') and takes new ones only from operators' uploads
  const knownPicture = db
    .prepare<[string, number, string, number, string, number, string], number>(
      `SELECT 1 FROM catalogue_pictures WHERE url = ?
       UNION ALL SELECT 1 FROM goods_images WHERE goods_id = ? AND url = ?
       UNION ALL SELECT 1 FROM goods_option_values WHERE goods_id = ? AND image = ?
       UNION ALL SELECT 1 FROM goods_option_combines WHERE goods_id = ? AND image = ?
       LIMIT 1`,
    )
    .pluck();

  // Binds the filter the same way for `list` and `count`, so the total belongs to the rows shown.
  // The keyword `12` finds goods number 12 and also names containing 12, and `0042` looks for
  // number 42. For `12a` the number is null, which equals no id in SQL, so only the name can
  // match.
  const params = (f: AdminGoodsFilter) => ({
    pattern: likePattern(f.keyword),
    number: /^\d{1,10}$/.test(f.keyword) ? Number(f.keyword) : null,
    store_id: f.storeId,
    category_id: f.categoryId,
    billmode: f.billmode,
    on_sale: f.onSale,
    low_stock: f.lowStock,
  });

  return {
    list: (f: AdminGoodsFilter) => list.all({ ...params(f), limit: f.limit, offset: f.offset }),
    count: (f: AdminGoodsFilter) => count.get(params(f)) ?? 0,
    goods: (goodsId: number) => goods.get(goodsId),
    images: (goodsId: number) => images.all(goodsId),
    options: (goodsId: number) => options.all(goodsId),
    values: (goodsId: number) => values.all(goodsId),
    combines: (goodsId: number) => combines.all(goodsId),
    insertGoods: (row: GoodsFields & { stock: number; created_at: number }) => Number(insertGoods.run(row).lastInsertRowid),
    // SQLite counts a matched row as changed even when its values stay the same, so false means
    // there is no live goods with this id, not that nothing differed.
    updateGoods: (row: GoodsFields & { goods_id: number }) => updateGoods.run(row).changes === 1,
    replaceImages: (goodsId: number, urls: readonly string[]) => {
      // The old rows go first, so the new list replaces them instead of adding to them; an empty
      // list leaves the goods without pictures.
      deleteImages.run(goodsId);
      // The position in the list, from 0, becomes the sort, and `images` reads the addresses back
      // in that order.
      urls.forEach((url, i) => insertImage.run(goodsId, i, url));
    },
    // The new id is what the caller passes to `insertValue` to hang values on this option.
    insertOption: (goodsId: number, name: string, sort: number) => Number(insertOption.run(goodsId, name, sort).lastInsertRowid),
    renameOption: (goodsId: number, optionId: number, name: string, sort: number) => renameOption.run(name, sort, optionId, goodsId).changes === 1,
    // The statement wants the option before the goods, the reverse of this signature. Both are
    // numbers, so the compiler would not notice a swap.
    insertValue: (goodsId: number, optionId: number, name: string, image: string, sort: number) =>
      Number(insertValue.run(optionId, goodsId, name, image, sort).lastInsertRowid),
    updateValue: (goodsId: number, valueId: number, name: string, image: string, sort: number) =>
      updateValue.run(name, image, sort, valueId, goodsId).changes === 1,
    insertCombine: (row: { goods_id: number; combine_key: string; price: number; marked_price: number; stock: number; image: string; sold: number }) =>
      Number(insertCombine.run(row).lastInsertRowid),
    updateCombine: (row: { goods_id: number; combine_key: string; price: number; marked_price: number; image: string; sold: number }) =>
      updateCombine.run(row).changes === 1,
    /** Moves a combination's stock (and its goods' total) by `change`; false when it would fall below nothing. */
    adjustStock: (goodsId: number, combineId: number, change: number) => {
      // A refusal has to leave before the total is touched. With a combination at 5 and a goods
      // total of 12, a change of -3 gives 2 and 9, while -6 answers false and leaves both as they
      // were. An id that is not one of this goods' combinations is refused in the same way.
      if (adjustCombine.run(change, combineId, goodsId, change).changes !== 1) return false;
      adjustGoods.run(change, goodsId);
      return true;
    },
    // Undefined when the goods has no such combination, which tells apart the two reasons
    // `adjustStock` can answer false.
    combineStock: (goodsId: number, combineId: number) => combineStock.get(combineId, goodsId),
    // Overwrites the total and leaves the combinations alone, so the caller passes a figure that
    // agrees with them.
    setGoodsStock: (goodsId: number, stock: number) => void setGoodsStock.run(stock, goodsId),
    // False when the goods is unknown or already deleted.
    deleteGoods: (goodsId: number, now: number) => deleteGoods.run(now, goodsId).changes === 1,
    insertStockLog: (row: Omit<StockLogRow, 'stock_log_id'> & { operator_id: number }) => void insertStockLog.run(row),
    stockLog: (goodsId: number) => stockLog.all(goodsId),
    stores: () => stores.all(),
    categories: () => categories.all(),
    brands: () => brands.all(),
    countries: () => countries.all(),
    // Undefined for an unknown category, so test for that and not for a falsy level.
    categoryLevel: (categoryId: number) => categoryLevel.get(categoryId),
    storeExists: (id: number) => exists.store.get(id) === 1,
    brandExists: (id: number) => exists.brand.get(id) === 1,
    countryExists: (id: number) => exists.country.get(id) === 1,
    insertPicture: (row: { url: string; operator_id: number; content_type: string; bytes: number; width: number; height: number; created_at: number }) =>
      void insertPicture.run(row),
    category: (id: number) => category.get(id),
    insertCategory: (row: { parent_id: number; level: number; name: string; image: string; sort: number }) => Number(insertCategory.run(row).lastInsertRowid),
    updateCategory: (row: { id: number; name: string; image: string; sort: number }) => void updateCategory.run(row),
    brand: (id: number) => brand.get(id),
    insertBrand: (row: { name: string; country_id: number | null; logo: string }) => Number(insertBrand.run(row).lastInsertRowid),
    updateBrand: (row: { id: number; name: string; country_id: number | null; logo: string }) => void updateBrand.run(row),
    country: (id: number) => country.get(id),
    insertCountry: (row: { name: string; picture: string }) => Number(insertCountry.run(row).lastInsertRowid),
    updateCountry: (row: { id: number; name: string; picture: string }) => void updateCountry.run(row),
    store: (id: number) => store.get(id),
    insertStore: (row: { name: string; logo: string; sort: number }) => Number(insertStore.run(row).lastInsertRowid),
    updateStore: (row: { id: number; name: string; logo: string; sort: number }) => void updateStore.run(row),
    /** What still names an entry, in the order its reasons are given; empty when nothing does. */
    usesOf: (kind: CatalogueEntryKind, id: number): CatalogueEntryUse[] => usesOf[kind].filter(([, named]) => named(id)).map(([use]) => use),
    /**
     * Deletes an entry (a store with what is its own alone); 'gone' when there is none, 'named' when a row the checks
     * above do not know of still names it (the database's own references refuse it).
     */
    deleteEntry: (kind: CatalogueEntryKind, id: number): 'deleted' | 'gone' | 'named' => {
      try {
        // The rows that belong to the store go before the store itself, so that they do not stand
        // in the way of its deletion.
        if (kind === 'store') for (const statement of deleteStoreOwn) statement.run(id);
        // The id matches at most one row, so no change means the entry was already gone.
        return deleteEntry[kind].run(id).changes === 1 ? 'deleted' : 'gone';
      } catch (error) {
        // Looks at the error's code and its text together, since either may carry the sign: SQLite
        // reports `SQLITE_CONSTRAINT_FOREIGNKEY` as the code and "FOREIGN KEY constraint failed"
        // as the message. An error without a code adds an empty string and is judged by its text.
        if (/FOREIGNKEY|foreign key/i.test(String((error as { code?: unknown }).code ?? '') + String(error))) return 'named';
        // Anything else, such as a locked database, is no answer about the entry and goes on to
        // the caller.
        throw error;
      }
    },
    /** The ids of a parent's categories (0: the top level) in their order. */
    childCategoryIds: (parentId: number) => childIds.all(parentId),
    /** Sorts a parent's categories as `ids` lists them. */
    sortCategories: (parentId: number, ids: readonly number[]) => ids.forEach((id, i) => sortCategory.run((i + 1) * 10, id, parentId)),
    // In the order `sortStores` wrote, with equal sorts falling back to the id.
    storeIds: () => storeIds.all(),
    // Numbers the stores in steps of ten: for ids 7, 3, 9 the sorts become 10, 20 and 30. A store
    // left out of `ids` keeps its old sort and may land between the others, so pass the full list,
    // as `storeIds` gives it.
    sortStores: (ids: readonly number[]) => ids.forEach((id, i) => sortStore.run((i + 1) * 10, id)),
    isCataloguePicture: (url: string) => isCataloguePicture.get(url) === 1,
    /** How many of the addresses are pictures a goods may take (operators' uploads, or already its own). */
    knownPictureCount: (urls: readonly string[], goodsId: number) =>
      urls.filter((url) => knownPicture.get(url, goodsId, url, goodsId, url, goodsId, url) !== undefined).length,
  };
});
