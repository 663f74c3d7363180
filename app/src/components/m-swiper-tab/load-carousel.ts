import { lazy } from '../../common/lazy';

/** The moving carousel: its first slide is drawn without it, so its code comes once there are slides. */
export const loadCarousel = lazy(() => import('./SwipeCarousel.vue').then((m) => m.default));
