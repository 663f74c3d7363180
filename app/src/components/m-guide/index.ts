export { default as MGuide } from './MGuide.vue';
export { GUIDE_KEY, guideStep, PRIVACY_KEY } from './guide';

/** What the home page calls on its guide. */
export interface MGuideExpose {
  checkGuide(): void;
}
