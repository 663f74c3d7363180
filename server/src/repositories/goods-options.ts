import type { OptionGroup, OptionValue } from '../../../contract/catalog';
import { idList, repository } from './repository';

/** One sold combination of option values (a SKU). */
export interface CombineRow {
  goods_option_combine_id: number;
  goods_id: number;
  combine_key: string;
  price: number;
  stock: number;
  image: string;
  can_add_to_cart: number;
}

const COMBINE_COLUMNS = 'goods_option_combine_id, goods_id, combine_key, price, stock, image, can_add_to_cart';

/** The option groups, values and sold combinations of goods. */
export const goodsOptionRepository = repository((db) => {
  // a combination the shop does not sell is neither offered nor bought
  const combines = db.prepare<[number], CombineRow>(
    `SELECT ${COMBINE_COLUMNS} FROM goods_option_combines WHERE goods_id = ? AND is_sold = 1 ORDER BY goods_option_combine_id`,
  );
  const combine = db.prepare<[number, number], CombineRow>(
    `SELECT ${COMBINE_COLUMNS} FROM goods_option_combines WHERE goods_option_combine_id = ? AND goods_id = ? AND is_sold = 1`,
  );
  const combineCount = db.prepare<[number], number>('SELECT COUNT(*) FROM goods_option_combines WHERE goods_id = ?').pluck();
  // the combination a card hands on: the first in stock, else the first
  const defaultCombines = db.prepare<[string], { goods_id: number; goods_option_combine_id: number }>(
    `SELECT goods_id, COALESCE(MIN(CASE WHEN stock > 0 THEN goods_option_combine_id END), MIN(goods_option_combine_id)) AS goods_option_combine_id
     FROM goods_option_combines WHERE goods_id IN (SELECT value FROM json_each(?)) GROUP BY goods_id`,
  );
  const optionTexts = db.prepare<[string], { goods_id: number; name: string; value: string }>(
    `SELECT v.goods_id AS goods_id, o.name AS name, v.name AS value FROM goods_options o JOIN goods_option_values v ON v.goods_option_id = o.goods_option_id
     WHERE v.goods_id IN (SELECT value FROM json_each(?)) ORDER BY o.goods_id, o.sort, o.goods_option_id, v.sort, v.goods_option_value_id`,
  );
  const groups = db.prepare<[number], OptionGroup>('SELECT goods_option_id, name FROM goods_options WHERE goods_id = ? ORDER BY goods_option_id');
  const values = db.prepare<[number], OptionValue>(
    'SELECT goods_option_value_id, goods_option_id, name, image FROM goods_option_values WHERE goods_id = ? ORDER BY goods_option_value_id',
  );

  const combinesAmong = db.prepare<[string], CombineRow>(
    `SELECT ${COMBINE_COLUMNS} FROM goods_option_combines WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_option_combine_id`,
  );
  const groupsAmong = db.prepare<[string], OptionGroup & { goods_id: number }>(
    'SELECT goods_id, goods_option_id, name FROM goods_options WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_option_id',
  );
  const valuesAmong = db.prepare<[string], OptionValue & { goods_id: number }>(
    `SELECT goods_id, goods_option_value_id, goods_option_id, name, image FROM goods_option_values
     WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_option_value_id`,
  );

  return {
    /** The combinations, option groups and values of several goods at once, each in the order of the single reads. */
    combinesAmong: (goodsIds: readonly number[]) => (goodsIds.length === 0 ? [] : combinesAmong.all(idList(goodsIds))),
    groupsAmong: (goodsIds: readonly number[]) => (goodsIds.length === 0 ? [] : groupsAmong.all(idList(goodsIds))),
    valuesAmong: (goodsIds: readonly number[]) => (goodsIds.length === 0 ? [] : valuesAmong.all(idList(goodsIds))),
    combinesOf: (goodsId: number) => combines.all(goodsId),
    /** The combination when it belongs to the goods. */
    combineOf: (goodsId: number, combineId: number) => combine.get(combineId, goodsId),
    combineCountOf: (goodsId: number) => combineCount.get(goodsId) ?? 0,
    defaultCombinesOf: (goodsIds: readonly number[]) => (goodsIds.length === 0 ? [] : defaultCombines.all(idList(goodsIds))),
    /** Option group names with their value names, goods by goods, in display order. */
    optionTextsOf: (goodsIds: readonly number[]) => (goodsIds.length === 0 ? [] : optionTexts.all(idList(goodsIds))),
    groupsOf: (goodsId: number) => groups.all(goodsId),
    valuesOf: (goodsId: number) => values.all(goodsId),
  };
});
