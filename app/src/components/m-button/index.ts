export { default as MButton } from './MButton.vue';
export type { ButtonSize, ButtonType } from './types';
