import { lazy } from '../../common/lazy';

// parts of the goods detail that its first drawing does without: their code comes once the page has been drawn

/** The gallery's moving carousel: its first picture stands still in its place until then. */
export const loadSwipe = lazy(() => import('./GallerySwipe.vue').then((m) => m.default));

/** The goods information with its description, below the fold: nothing is drawn under it to move when it comes. */
export const loadInfo = lazy(() => import('./GoodsInfo.vue').then((m) => m.default));

/** The specification sheet, with Vant's popup and icons: opened by a tap on a purchase button, never at first. */
export const loadAttr = lazy(() => import('../../components/m-goods-attr/MGoodsAttr.vue').then((m) => m.default));

/** The invitation to join a group, opened by a shared group link once its group is known. */
export const loadJoin = lazy(() => import('./GoodsJoin.vue').then((m) => m.default));

/** A promotion's running countdown, Vant's: until it comes, the time left at the first drawing stands in its place. */
export const loadTimer = lazy(() => import('./GoodsTimer.vue').then((m) => m.default));
