export { default as MActivityGoodsItem } from './MActivityGoodsItem.vue';
export { default as OrangeActivity } from './OrangeActivity.vue';
export { activityGoodsProps, type ActivityGoodsProps } from './types';
export { activityOptionText } from './activity-goods';
