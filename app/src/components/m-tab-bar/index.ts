export { default as MTabBar } from './MTabBar.vue';
export type { TabEntry } from './types';
export * from './placement';
