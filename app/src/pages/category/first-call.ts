import type { CallOptions } from '../../common/api';
import type { Query } from '../../platform/contract';

/**
 * The goods list's first page, as the screen asks for it at its load: a start at a shared list link sends the
 * same call ahead while the screen's code is on its way, and the screen takes that answer.
 */
export const goodsListCallOf = (query: Query) => ({ url: 'goods/list', data: { category: query.goods_category_id, page: 1 } }) satisfies CallOptions;
