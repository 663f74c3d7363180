/**
 * The home page opens at every start, beneath any other screen: its view and the widgets it draws travel as one
 * file rather than six small ones. The moving carousel, the first-run guide and the recommended grid stay out:
 * they come after the first drawing, and so do the group-discount cards of the skin that is not the shipped one.
 * Other screens that use these widgets find them loaded already.
 */
const FIRST_SCREEN = [
  /plugin-vue:export-helper/,
  /\/app\/src\/pages\/index\/index\.(vue|ts)/,
  /\/app\/src\/common\/(screen|filters|keyboard)\.ts/,
  /\/app\/src\/components\/m-guide\/guide\.ts/,
  /\/app\/src\/components\/(m-swiper-tab|m-sticky|front-window|m-activity-goods-item|m-page-header|m-download|m-icon)\//,
];
// and the widget folders' index files, which name those later widgets too
const LATER = /SwipeCarousel|GoodsGrid|MActivityGoodsItem|\/(front-window|m-activity-goods-item)\/index\.ts$/;

/** The view of the screen every start draws first. */
export const FIRST_VIEW = '/src/pages/index/index.vue';

/** Whether a module travels in the `first-screen` chunk. */
export const isFirstScreenModule = (id: string) => FIRST_SCREEN.some((re) => re.test(id)) && !LATER.test(id);
