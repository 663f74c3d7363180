import { lazy } from '../../common/lazy';

// parts of the bag that its first drawing does without: their code comes once the bag has been drawn

/** The specification sheet, with Vant's popup and icons: opened by a tap on a line's options, never at first. */
export const loadAttr = lazy(() => import('../../components/m-goods-attr/MGoodsAttr.vue').then((m) => m.default));

/** The settlement-method sheet of a member who may settle for customers: opened by "结算" only. */
export const loadCashSelect = lazy(() => import('./MCashSelect.vue').then((m) => m.default));
