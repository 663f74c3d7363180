/*
 * Builds the query schemas of the catalog's reads. Ids and page numbers arrive as text and are
 * coerced to integers before their bounds are checked; a missing `page` becomes 1, while a missing
 * category or keyword stays absent.
 */
import { Type } from '@sinclair/typebox';
import { id, keyword, optionalId, page } from './shared';

/** Requests of the catalog routes: "goods/*", "store/*", "activity/*" (the ones with parameters). */

export const goodsListSchema = {
  querystring: Type.Object({ category: Type.Optional(optionalId('商品分类')), keyword: Type.Optional(keyword()), page: page() }),
};

/**
 * The option can be left out, sent empty (null after coercion) or sent as 0.
 */
export const goodsDetailSchema = {
  querystring: Type.Object({ id: id('商品编号'), goods_option_combine_id: Type.Optional(optionalId('商品规格')) }),
};

export const goodsCommentSchema = {
  querystring: Type.Object({ id: id('商品编号'), page: page() }),
};

export const storeIndexSchema = {
  querystring: Type.Object({ store_id: id('店铺') }),
};

export const storeSearchGoodsSchema = {
  querystring: Type.Object({ store_id: id('店铺'), page: page(), keyword: Type.Optional(keyword()) }),
};

export const activityDetailSchema = {
  querystring: Type.Object({ id: id('专题编号') }),
};

export const foundInfoSchema = {
  querystring: Type.Object({ id: id('拼团编号') }),
};
