export { default as MCashSelect } from './MCashSelect.vue';
