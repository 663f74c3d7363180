/*
 * Runs one lazy loader through a failure, a shared retry and a later reuse, counting how often the
 * code is really fetched.
 */
import { describe, expect, it } from 'vitest';
import { lazy, lazyLoadsSettled, useLazy } from './lazy';

describe('lazy code', () => {
  it('fetches once for every caller, tries again after a failure, and reports when nothing is on its way', async () => {
    let calls = 0;
    let fail = true;
    const load = lazy(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return 'code';
    });
    const view = useLazy(load);
    expect(await view.fetch()).toBeNull();
    expect(view.value.value).toBeNull();

    fail = false;
    // Both calls start before either settles, so they share one promise.
    const [a, b] = [load(), view.fetch()];
    await lazyLoadsSettled();
    expect(await a).toBe('code');
    expect(await b).toBe('code');
    expect(view.value.value).toBe('code');
    // One failed fetch plus one shared retry.
    expect(calls).toBe(2);
    await load();
    expect(calls).toBe(2);
  });
});
