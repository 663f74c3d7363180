export { default as MPictureUpload } from './MPictureUpload.vue';
export { pictureEntry, pictureUrls, uploadInTurn, uploadedUrl, type UploadOne } from './upload-chain';
export type * from './types';
