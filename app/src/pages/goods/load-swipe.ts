import { lazy } from '../../common/lazy';

/** The gallery's moving carousel: its first picture is drawn without it, so its code comes after the first drawing. */
export const loadSwipe = lazy(() => import('./GallerySwipe.vue').then((m) => m.default));
