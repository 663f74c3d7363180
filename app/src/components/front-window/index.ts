// pieces that the home page, the store page and the topic page draw alike
export { default as FrontSearchBar } from './FrontSearchBar.vue';
export { default as TopicTiles } from './TopicTiles.vue';
export { default as GoodsDivider } from './GoodsDivider.vue';
export { default as GoodsGrid } from './GoodsGrid.vue';
export * from './front-window';
