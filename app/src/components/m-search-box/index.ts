export { default as MSearchBox } from './MSearchBox.vue';

/** What a parent holding a ref to the box may call. */
export interface MSearchBoxExpose {
  setKeyword(text: string): void;
}
