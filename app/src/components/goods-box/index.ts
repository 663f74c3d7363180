export { default as GoodsBox } from './GoodsBox.vue';
export { goodsBoxProps, type GoodsBoxLine, type GoodsBoxProps } from './types';
export { goodsRows, orderOptionsText, quantityText } from './goods-box';
