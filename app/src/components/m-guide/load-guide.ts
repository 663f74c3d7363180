import { lazy } from '../../common/lazy';

/** The guide's code, fetched only on a run that has something to show. */
export const loadGuide = lazy(() => import('./MGuide.vue').then((m) => m.default));
