export { default as MPictureViewer } from './MPictureViewer.vue';
