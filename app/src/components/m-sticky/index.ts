export { default as MSticky } from './MSticky.vue';
export { stickyReport, type StickyReport } from './sticky';
