export { default as MCountDown } from './MCountDown.vue';
export * from './parts';
