import type { Component } from 'vue';
import type { ScreenLoader } from './platform/contract';

// a screen is built when its view file exists: "/pages/goods/index" is pages/goods/index.vue; the sections a
// screen draws (GoodsGallery.vue) are no screens, and travel in their screen's file instead of one each
const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue']);

/** The loader of a screen's view by its path, or undefined when it has none. */
export const viewLoader = (path: string): ScreenLoader | undefined => views[`.${path}.vue`];
