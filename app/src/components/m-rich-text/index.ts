/**
 * The rich-text view: `content` is server HTML, always drawn from its sanitised form; `emptyText`
 * shows when there is nothing to draw. Audio and video are drawn by their own node widgets.
 */
export { default as MRichText } from './MRichText.vue';
export { default as MRichAudio } from './MRichAudio.vue';
export { default as MRichVideo } from './MRichVideo.vue';
export { parseRichText, mediaSources, type RichNode, type RichElement, type RichTextNode } from './nodes';
