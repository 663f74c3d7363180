export { default as MGoodsAttr } from './MGoodsAttr.vue';
export * from './choice';
export type * from './types';
