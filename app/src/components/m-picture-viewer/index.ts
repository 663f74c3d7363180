export { default as MPictureViewer } from './MPictureViewer.vue';
export { default as MPictureThumbs } from './MPictureThumbs.vue';
