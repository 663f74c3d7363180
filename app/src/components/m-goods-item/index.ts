export { default as MGoodsItem } from './MGoodsItem.vue';
export { default as DefaultGoodsItem } from './DefaultGoodsItem.vue';
export { default as OrangeGoodsItem } from './OrangeGoodsItem.vue';
export { default as GoodsTiles } from './GoodsTiles.vue';
export { goodsItemProps, type GoodsItemProps, type GoodsItemType } from './types';
export { billmodeTag, selectOptionText } from './goods-item';
export { tileSkin, type TileSkin } from './variant';
