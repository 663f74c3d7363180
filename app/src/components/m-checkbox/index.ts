export { default as MCheckbox } from './MCheckbox.vue';
