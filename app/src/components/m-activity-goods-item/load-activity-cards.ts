import { lazy } from '../../common/lazy';

/** The default skin's group-discount cards: a start in another skin never loads them. */
export const loadActivityCards = lazy(() => import('./MActivityGoodsItem.vue').then((m) => m.default));
