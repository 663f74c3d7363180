export { default as PickerSelect } from './PickerSelect.vue';
export { indexOfValue } from './selection';
export type * from './types';
