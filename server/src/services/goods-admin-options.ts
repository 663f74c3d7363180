/*
 * Checks the options and combinations of a goods form, then writes them for one goods. saveGoods
 * runs checkOptions before anything is written, and writeOptions relies on that: it looks up value
 * ids by trimmed name without testing for a miss. Options and values are written first because a
 * combination is stored under the ids of its values. The pieces added go back to saveGoods, which
 * sets the goods' own stock from them.
 */
import type { Db } from '../db/types';
import { catalogueAdminRepository } from '../repositories/catalogue-admin';
import { refuse } from './errors';
import type { GoodsInput } from './goods-admin-record';
import type { Operator } from './operator-accounts';

/**
 * Sorted as numbers, so a combination keeps one key whatever order its options stand in: ids 12
 * and 7 give "7,12", as do 7 and 12.
 */
const keyOf = (ids: readonly number[]) => [...ids].sort((a, b) => a - b).join(',');

/** The options and combinations a form sent: names unique, every combination of values exactly once. */
export function checkOptions(input: GoodsInput): void {
  const names = input.options.map((o) => o.name.trim());
  if (input.options.length === 0) throw refuse({ options: ['请至少添加一个规格'] });
  if (new Set(names).size !== names.length) throw refuse({ options: ['规格名称不能重复'] });
  for (const o of input.options) {
    if (o.values.length === 0) throw refuse({ options: [`规格“${o.name}”至少需要一个值`] });
    const values = o.values.map((v) => v.name.trim());
    if (new Set(values).size !== values.length) throw refuse({ options: [`规格“${o.name}”的值不能重复`] });
  }
  // Options with 2 and 3 values expect 6 combinations. Those counted in `seen` have matched the
  // options and are distinct, so equal numbers at the end mean none is missing.
  const expected = input.options.reduce((n, o) => n * o.values.length, 1);
  const seen = new Set<string>();
  for (const c of input.combinations) {
    if (c.values.length !== input.options.length || c.values.some((v, i) => !input.options[i]!.values.some((x) => x.name.trim() === v.trim()))) {
      throw refuse({ combinations: ['规格组合与规格不符'] });
    }
    // JSON keeps names with commas apart: "a,b" with "c" and "a" with "b,c" would be the same text
    // if merely joined.
    const key = JSON.stringify(c.values.map((v) => v.trim()));
    if (seen.has(key)) throw refuse({ combinations: ['规格组合不能重复'] });
    seen.add(key);
  }
  if (seen.size !== expected) throw refuse({ combinations: ['请为每个规格组合填写价格和库存'] });
}

/**
 * Writes the options, values and combinations of a goods: existing ones (by id, by their values) are renamed and
 * repriced, new ones added with their opening stock, written to the stock log. A value an order or a bag may name is
 * never removed: an operator stops selling its combinations instead.
 */
export function writeOptions(db: Db, actor: Operator, goodsId: number, input: GoodsInput, now: number): number {
  const goods = catalogueAdminRepository(db);
  const existingOptions = new Map(goods.options(goodsId).map((o) => [o.goods_option_id, o]));
  const existingValues = goods.values(goodsId);
  const keptValues = new Set<number>();
  const idOf: Map<string, number>[] = [];
  input.options.forEach((o, i) => {
    let optionId = o.goods_option_id;
    if (optionId !== undefined) {
      if (!existingOptions.has(optionId)) throw refuse({ options: ['规格不存在'] });
      goods.renameOption(goodsId, optionId, o.name.trim(), i);
    } else {
      optionId = goods.insertOption(goodsId, o.name.trim(), i);
    }
    const ids = new Map<string, number>();
    o.values.forEach((v, j) => {
      let valueId = v.goods_option_value_id;
      if (valueId !== undefined) {
        // The id must belong to this very option, not just to the goods, or a value could be saved
        // under an option it is not part of.
        if (!existingValues.some((e) => e.goods_option_value_id === valueId && e.goods_option_id === optionId)) throw refuse({ options: ['规格值不存在'] });
        goods.updateValue(goodsId, valueId, v.name.trim(), v.image ?? '', j);
      } else {
        valueId = goods.insertValue(goodsId, optionId!, v.name.trim(), v.image ?? '', j);
      }
      keptValues.add(valueId);
      ids.set(v.name.trim(), valueId);
    });
    idOf.push(ids);
  });
  if (
    existingValues.some((v) => !keptValues.has(v.goods_option_value_id)) ||
    [...existingOptions.keys()].some((id) => !input.options.some((o) => o.goods_option_id === id))
  ) {
    throw refuse({ options: ['已有的规格和规格值不能删除，可将其组合设为不售'] });
  }
  const existingCombines = new Map(goods.combines(goodsId).map((c) => [c.combine_key, c]));
  let added = 0;
  for (const c of input.combinations) {
    const combine_key = keyOf(c.values.map((v, i) => idOf[i]!.get(v.trim())!));
    const row = { goods_id: goodsId, combine_key, price: c.price, marked_price: c.marked_price, image: c.image ?? '', sold: c.sold ? 1 : 0 };
    // `row` carries no stock, so a number sent for an existing combination is not applied here;
    // adjustStock moves it and logs the change.
    if (existingCombines.has(combine_key)) {
      goods.updateCombine(row);
      continue;
    }
    const combineId = goods.insertCombine({ ...row, stock: c.stock });
    added += c.stock;
    if (c.stock > 0) {
      goods.insertStockLog({
        goods_id: goodsId,
        goods_option_combine_id: combineId,
        change: c.stock,
        stock_after: c.stock,
        reason: '新增规格组合的初始库存',
        operator_id: actor.operator_id,
        operator: actor.name,
        at: now,
      });
    }
  }
  // New combinations of 5 and 3 pieces give 8. With 0, an update leaves the goods' stock as it
  // was.
  return added;
}
