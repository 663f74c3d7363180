import { shallowRef, type ShallowRef } from 'vue';

// code still on its way: the headless shell waits for it before a test looks at the screen
const pending = new Set<Promise<unknown>>();

/**
 * Code that the first screen does not need, fetched once on first use: every caller gets the same
 * answer, and a failed fetch may be tried again.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const p = load();
      loading = p;
      pending.add(p);
      p.then(
        () => pending.delete(p),
        () => {
          pending.delete(p);
          if (loading === p) loading = undefined;
        },
      );
    }
    return loading;
  };
}

/**
 * A reference that holds the lazily fetched value once `fetch` has brought it, and null until then or when it
 * could not come.
 */
export function useLazy<T>(load: () => Promise<T>): { value: ShallowRef<T | null>; fetch(): Promise<T | null> } {
  const value = shallowRef<T | null>(null);
  const fetch = () =>
    load().then(
      (v) => (value.value = v),
      () => null,
    );
  return { value, fetch };
}

/** Resolves once no lazily fetched code is on its way. */
export async function lazyLoadsSettled(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending]);
}
