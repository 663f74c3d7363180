import type { CallOptions } from '../../common/api';
import type { Query } from '../../platform/contract';

/** A whole number from the raw query text; empty or missing gives 0. */
export const idOf = (raw: string | undefined) => {
  const n = Number(raw ?? '');
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** What the goods detail asks for first. */
export const detailCall = (goodsId: number, combineId: number) =>
  ({ url: 'goods/detail', data: { id: goodsId, goods_option_combine_id: combineId } }) satisfies CallOptions;

/** The same call from a shared link's query: a start there sends it ahead while the screen's code is on its way. */
export const detailCallOf = (query: Query) => detailCall(idOf(query.goods_id), idOf(query.goods_option_combine_id));
