/** The load-more indicator under a paged list: pass `indicatorStatus(list)`; nothing is drawn for the empty status. */
export { default as MLoadMore } from './MLoadMore.vue';
export { LOAD_MORE_TEXTS } from './texts';
