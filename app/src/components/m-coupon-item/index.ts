export { default as MCouponItem } from './MCouponItem.vue';
export type { CouponButtonLook } from './types';
export * from './coupon-item';
