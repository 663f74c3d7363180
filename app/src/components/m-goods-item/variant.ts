import type { Component } from 'vue';
import DefaultGoodsItem from './DefaultGoodsItem.vue';
import OrangeGoodsItem from './OrangeGoodsItem.vue';

/**
 * The card of a skin. A grid picks it once and draws it for every goods, rather than a picking card around each
 * one: a page of goods is then half as many components.
 */
export const goodsItemVariant = (skin: string): Component => (skin === 'orange' ? OrangeGoodsItem : DefaultGoodsItem);
