export { default as MSwiperTab } from './MSwiperTab.vue';
export type { SwiperIndicator, SwiperSlide } from './types';
