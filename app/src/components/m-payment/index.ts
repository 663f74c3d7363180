export { default as MPayment } from './MPayment.vue';
export * from './payment';
