export { default as MDownload } from './MDownload.vue';
