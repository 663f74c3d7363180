export { default as MIcon } from './MIcon.vue';
export { ICONS, type IconName } from './icons';
