export { default as MSku } from './MSku.vue';
export * from './availability';
