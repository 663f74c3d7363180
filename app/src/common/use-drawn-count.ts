import { ref, watch, type Ref } from 'vue';
import type { Platform } from '../platform/contract';

export interface UseDrawnCountOptions {
  /** entries drawn at once: about what a phone's screen shows */
  first: number;
  /** entries added each time the page has drawn the ones before */
  step: number;
}

/**
 * How many entries of a long list a screen draws: `first` at once, then `step` more after each drawing of the
 * page, until all of `total` are. A long list then paints as soon as a short one, and no step holds the page for
 * long; the entries below come before a finger can reach them. Entries drawn stay drawn when the list is answered
 * again, until `restart` (a list of other entries).
 */
export function useDrawnCount(
  platform: Pick<Platform, 'measure'>,
  total: () => number,
  options: UseDrawnCountOptions,
): { count: Readonly<Ref<number>>; restart(): void } {
  const drawn = ref(options.first);
  let asked = false;
  watch([total, drawn], ([all, count]) => {
    if (count >= all || asked) return;
    asked = true;
    platform.measure.afterDrawing(() => {
      asked = false;
      drawn.value += options.step;
    });
  });
  return { count: drawn, restart: () => void (drawn.value = options.first) };
}
