export { default as MPageHeader } from './MPageHeader.vue';
