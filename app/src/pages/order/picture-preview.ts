import { ref } from 'vue';
import { lazy, useLazy } from '../../common/lazy';

// the viewer and its styles come with the first tap on a picture
const viewerCode = lazy(() => import('../goods-comment/PictureViewer.vue').then((m) => m.default));

/** The full-screen viewer of the after-sale and evaluation screens: draw `viewer.value.value` when `state.used`. */
export function usePicturePreview() {
  const viewer = useLazy(viewerCode);
  const state = ref({ used: false, show: false, images: [] as string[], start: 0 });
  function preview(images: string[], start: number) {
    state.value = { used: true, show: true, images, start };
    void viewer.fetch();
  }
  return { viewer: viewer.value, state, preview };
}

/** A query value as the after-sale screens read it: the text "null" counts as absent, like no value. */
export function queryValue(value: string | undefined): string {
  return value === undefined || value === 'null' ? '' : value;
}
