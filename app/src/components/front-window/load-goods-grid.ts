import { lazy } from '../../common/lazy';

/** The grid of goods cards, with the cards of every skin: a page that draws it below its first screenful loads it then. */
export const loadGoodsGrid = lazy(() => import('./GoodsGrid.vue').then((m) => m.default));
