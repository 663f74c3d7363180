import { Type } from '@sinclair/typebox';
import { PURCHASE_MODES } from '../../../../contract/catalog';
import { id, integer, noParameters, number, oneOf, optionalId, text } from './shared';

/** Requests of the bag routes. */

export const cartBuySchema = {
  body: Type.Object({
    goods_id: id('商品'),
    goods_option_combine_id: Type.Optional(optionalId('商品规格')),
    num: integer('数量', 1, 9999),
    type: oneOf('类型', PURCHASE_MODES),
    // new with every request; nothing here reads it
    t: number('随机数', 0, Number.MAX_SAFE_INTEGER, { default: 0 }),
    team_activity_found_id: Type.Optional(optionalId('拼团')),
  }),
};

/** A bag line's key as the server makes it; 64 characters is well past it and bounds what is read. */
const lineKey = (title = '购物袋商品') => text(title, 64, 1);
/** The keys of one call: a bag holds far fewer lines. */
const MAX_KEYS = 200;

const keyPath = Type.Object({ key: lineKey() });

export const cartReadSchema = noParameters;

export const cartUpdateSchema = {
  params: keyPath,
  body: Type.Object({
    num: Type.Optional(integer('数量', 1, 9999)),
    goods_option_combine_id: Type.Optional(id('商品规格')),
  }),
};

export const cartSelectSchema = {
  body: Type.Object({
    selected: Type.Boolean({ title: '选中状态' }),
    keys: Type.Union([lineKey(), Type.Array(lineKey(), { title: '购物袋商品', minItems: 1, maxItems: MAX_KEYS })], { title: '购物袋商品' }),
  }),
};

/** DELETE "cart/{keys}": the keys joined by ",". */
export const cartDeleteSchema = {
  params: Type.Object({ keys: text('购物袋商品', MAX_KEYS * 65, 1) }),
};

export const cartSettleSchema = {
  body: Type.Object({
    keys: Type.Array(lineKey(), { title: '购物袋商品', minItems: 1, maxItems: MAX_KEYS }),
  }),
};
