import type { Component } from 'vue';
import DefaultGoodsItem from './DefaultGoodsItem.vue';
import OrangeGoodsItem from './OrangeGoodsItem.vue';

/** The card of a skin: the orange card in the skin "orange", the default card in every other. */
export const goodsItemVariant = (skin: string): Component => (skin === 'orange' ? OrangeGoodsItem : DefaultGoodsItem);

/** The look of a skin's tiles. */
export type TileSkin = 'orange' | 'default';
export const tileSkin = (skin: string): TileSkin => (skin === 'orange' ? 'orange' : 'default');
