/*
 * Checks how the outcome of HTTP calls turns into the `fromCache` mark, the toasts and the answer
 * of `reachable()`. `shell` joins one notices object to a fake HTTP service, and the last test
 * hands that same object to the navigation wrapper, so a failed call decides what a failed move
 * tells. Time is a counter that only `later` moves.
 */
import { describe, expect, it } from 'vitest';
import { FROM_CACHE_HEADER } from '@contract/offline';
import type { HttpRequest, HttpResponse, HttpService, NavigationService } from '../contract';
import { networkNotices, UNREACHABLE_TEXT, watchedHttp, watchedNavigation } from './network';

const call = (url: string): HttpRequest => ({ url: `http://shop.test/app/${url}`, method: 'GET', header: {}, timeout: 60_000 });

/** An HTTP service whose answers a test decides per call: a header record, or a failure. */
function http(answer: (url: string) => Record<string, string> | 'fail'): HttpService {
  return {
    request: async (req) => {
      const outcome = answer(req.url);
      if (outcome === 'fail') throw { errMsg: 'request:fail Failed to fetch' };
      return { statusCode: 200, data: { code: 200 }, header: outcome } satisfies HttpResponse;
    },
    // Fails whatever `answer` says, unlike `request`.
    upload: async () => Promise.reject({ errMsg: 'uploadFile:fail Failed to fetch' }),
    download: async () => ({ statusCode: 200, tempFilePath: 'blob:x' }),
  };
}

function shell(answer: (url: string) => Record<string, string> | 'fail') {
  // The tests read the mark from this very object, so the notices have to change it in place.
  const state = { fromCache: false };
  const toasts: string[] = [];
  // Stands still unless a test moves it, so calls made in a row all happen at time 0 and count as
  // one burst.
  let clock = 0;
  const events = networkNotices(
    state,
    (text) => toasts.push(text),
    () => clock,
  );
  return { state, toasts, events, http: watchedHttp(http(answer), events), later: (ms: number) => (clock += ms) };
}

describe('the network as the shopper is told of it', () => {
  it('a copy from the worker marks the screens as drawn from the cache, and tells nothing else', async () => {
    const s = shell(() => ({ [FROM_CACHE_HEADER]: 'Mon, 04 Jan 2027 10:00:00 GMT' }));
    await s.http.request(call('index/index'));
    expect(s.state.fromCache).toBe(true);
    expect(s.toasts).toEqual([]);
    // The status is 200, but a kept copy does not show that the server answered.
    expect(s.events.reachable()).toBe(false);
  });

  it.each([
    ['a call the shopper asked for is told, once for a burst', ['cart', 'cart', 'auth/login'], [UNREACHABLE_TEXT]],
    ['the update check in the background is not told', ['version/check'], []],
  ])('%s', async (_name, calls, told) => {
    const s = shell(() => 'fail');
    // The failure has to reach the caller unchanged, whether or not a toast was shown for it.
    for (const url of calls) await expect(s.http.request(call(url))).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    expect(s.toasts).toEqual(told);
    // Holds for the update check too: it is silent, but its failure still counts.
    expect(s.events.reachable()).toBe(false);
  });

  it('a failure after a while is told again; an answer from the server makes it reachable', async () => {
    let fail = true;
    const s = shell(() => (fail ? 'fail' : {}));
    await s.http.request(call('cart')).catch(() => undefined);
    // Moves the clock from 0 to 2500, enough for the next failure, this time an upload, to be told
    // separately.
    s.later(2500);
    await s.http
      .upload({ url: 'http://shop.test/app/images/upload_images', filePath: 'blob:a', name: 'file', header: {}, timeout: 60_000 })
      .catch(() => undefined);
    expect(s.toasts).toEqual([UNREACHABLE_TEXT, UNREACHABLE_TEXT]);
    // `answer` reads this flag on each call, so the same shell now gets a 200 without the cache
    // header.
    fail = false;
    await s.http.request(call('cart'));
    expect(s.events.reachable()).toBe(true);
  });

  it('a screen that cannot open is told only while the server cannot be reached', async () => {
    const s = shell(() => 'fail');
    const nav = {
      push: async () => false,
      replace: async () => true,
      switchTab: async () => false,
      back: () => {},
      stack: () => [],
    } satisfies NavigationService;
    const watched = watchedNavigation(nav, s.events);
    await watched.push('/pages/nowhere/index');
    expect(s.toasts).toEqual([]);
    // The update check makes the server unreachable without a toast of its own, so the single
    // toast expected below can only come from `switchTab`.
    await s.http.request(call('version/check')).catch(() => undefined);
    await expect(watched.switchTab('/pages/cart/index')).resolves.toBe(false);
    expect(s.toasts).toEqual([UNREACHABLE_TEXT]);
  });
});
