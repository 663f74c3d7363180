/*
 * Runs the API client inside a launched app and checks where an answer ends: with the caller, or
 * in the client itself as a login screen, a not-found screen or a toast. `withAnswer` opens a
 * screen and routes the test's own calls to the answer under test, so it has to run before the
 * shell is used. A call the client ends itself never settles; such tests start it without
 * awaiting, flush pending work and look at a `settled` flag or at the shell. The later groups
 * cover answers fetched ahead and the success test.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenHarness } from '../../test/screen';
import type { MemoryAnswer, MemoryCall } from '../platform/memory/http';
import { isEnvelope, isOk } from './api';
import { useFakeTime } from '../../test/support';

const screen = screenHarness({ server: 'none' });

// calls made by the test itself get the answer under test; launch and the screens beneath answer plainly
const launchCalls = /^\/app\/(version\/check|config\/|index\/index|auth\/get_user_info)/;

/**
 * The default entry has no first call of its own in the launch, so nothing is fetched ahead for
 * it. Its `message=start` is the address the login tests expect to find remembered in `redirect`.
 */
async function withAnswer(answer: (call: MemoryCall) => MemoryAnswer | Promise<MemoryAnswer>, entry = '/pages/nofound/index?message=start') {
  await screen.openScreen(entry, {
    // The body here is a plain object, while `envelope` below gives JSON text; the client accepts
    // both.
    handler: (call) => (launchCalls.test(call.path) ? { statusCode: 200, body: { code: 200, data: {}, status: 'success' } } : answer(call)),
  });
  return screen.shell;
}

/**
 * The HTTP status stays 200 for a refusal too, so the client can tell a 401, 404 or 406 only by
 * the code inside the body.
 */
const envelope = (code: number, data: unknown) => ({
  statusCode: code === 200 ? 200 : 200,
  body: JSON.stringify({ code, data, status: code === 200 ? 'success' : 'error' }),
});

describe('ApiClient.request', () => {
  it('sends GET parameters in the query with the three headers and shows the indicator without a mask', async () => {
    await withAnswer(() => envelope(200, []));
    const result = await screen.shell.runtime.api.request({ url: 'distribut/commission', data: { page: 2 } }, true);
    const call = screen.shell.calls.at(-1)!;
    expect(call.url).toBe('http://localhost:8080/app/distribut/commission?page=2');
    // `toEqual` compares the whole record, so a header added to the client fails here until it is
    // listed.
    expect(call.header).toEqual({ Accept: 'application/json', token: '', domain: 'localhost' });
    // The log holds the mask flag of each indicator shown: false for a GET, true for other
    // methods.
    expect(screen.shell.loading.log.at(-1)).toBe(false);
    expect(screen.shell.loading.shown).toBe(false);
    // The guard narrows the type, and a transport failure gives `false`, which is not 200 and
    // fails the check.
    expect(isEnvelope(result) && result.code).toBe(200);
  });

  it('masks touches for calls other than GET', async () => {
    await withAnswer(() => envelope(200, null));
    await screen.shell.runtime.api.request({ url: 'cart/buy', method: 'POST', data: { num: 1 } }, true);
    expect(screen.shell.loading.log.at(-1)).toBe(true);
    expect(screen.shell.calls.at(-1)!.data).toEqual({ num: 1 });
  });

  it('ends the login on 401 and opens the login screen remembering the current screen', async () => {
    await withAnswer(() => envelope(401, '请先登录'));
    // The token is set after the launch, so the launch's own calls went out without it. The
    // request copies it into its header when made, which is why the recorded call still shows
    // 'abc' after the store has been emptied.
    screen.shell.runtime.store.commit('user/setToken', 'abc');
    let settled = false;
    // Awaiting this call would hang the test, since its promise never settles; the flag would
    // reveal a caller that is wrongly resumed.
    void screen.shell.runtime.api.request({ url: 'cart' }).then(() => (settled = true));
    await screen.shell.flush();
    expect(settled).toBe(false);
    expect(screen.shell.runtime.store.getters.token).toBe('');
    expect(screen.shell.storage.has('quenlixtoken')).toBe(false);
    expect(screen.shell.runtime.store.getters.redirect).toBe('/pages/nofound/index?message=start');
    expect(screen.shell.calls.at(-1)!.header.token).toBe('abc');
    await vi.waitFor(() => expect(screen.shell.top()?.route).toBe('pages/auth/login'), { timeout: 10_000 });
  });

  it('replaces the screen with the not-found screen on 404, and hands 404 to upload callers', async () => {
    await withAnswer(() => envelope(404, '商品不存在'), '/pages/nofound/index?message=first');
    // Old and new screen share one route, so only the id shows that a new screen was built, and
    // the unchanged depth shows that it replaced the old one instead of being stacked on it.
    const before = screen.shell.top()!.id;
    const depth = screen.shell.stack.state.stack.length;
    let settled = false;
    void screen.shell.runtime.api.request({ url: 'goods/detail' }).then(() => (settled = true));
    await screen.shell.flush();
    expect(settled).toBe(false);
    expect(screen.shell.top()?.query).toEqual({ message: '商品不存在' });
    expect(screen.shell.top()!.id).not.toBe(before);
    expect(screen.shell.stack.state.stack).toHaveLength(depth);
    expect(screen.shell.text()).toContain('商品不存在');
    // Uploads treat only 401 and 406 themselves, so this promise settles and can be awaited.
    const up = await screen.shell.runtime.api.upload({ url: 'images/upload_images', filePath: 'a.png', name: 'file' });
    expect(isEnvelope(up) && up.code).toBe(404);
  });

  it.each([
    ['a record: the first message of the first field', { mobile: ['手机号不正确', '手机号太短'], code: ['验证码错误'] }, '手机号不正确'],
    ['a text', '库存不足', '库存不足'],
  ])('shows 406 with %s as a toast and stops the caller', async (_name, data, shown) => {
    await withAnswer(() => envelope(406, data));
    let settled = false;
    // Taken before the call because only the difference counts: the client must stop the refresh
    // once for this refusal, whatever was stopped earlier.
    const stops = screen.shell.pullDownStops;
    void screen.shell.runtime.api.request({ url: 'auth/login', method: 'POST' }, true).then(() => (settled = true));
    await screen.shell.flush();
    expect(settled).toBe(false);
    expect(screen.shell.toasts.map((t) => t.title)).toEqual([shown]);
    expect(screen.shell.loading.shown).toBe(false);
    // a refresh that waited on this call ends with it
    expect(screen.shell.pullDownStops).toBe(stops + 1);
  });

  it.each([
    ['null', null],
    ['an empty record', {}],
    ['an empty list', []],
  ])('hands a 406 with %s to the caller', async (_name, data) => {
    // None of these values contains a message to show. Ending the call silently would leave the
    // caller waiting without a word to the shopper, so the envelope is returned instead.
    await withAnswer(() => envelope(406, data));
    const result = await screen.shell.runtime.api.request({ url: 'x' });
    expect(isEnvelope(result) && result.code).toBe(406);
    expect(screen.shell.toasts).toHaveLength(0);
  });

  it('passes other codes through whatever the HTTP status', async () => {
    // A numeric `code` is enough to make a body an envelope; neither the HTTP status 500 nor the
    // absent `status` field changes that.
    await withAnswer(() => ({ statusCode: 500, body: '{"code":500,"data":null}' }));
    const result = await screen.shell.runtime.api.request({ url: 'x' });
    expect(isEnvelope(result) && result.code).toBe(500);
  });

  it.each([
    ['a body that is not JSON', () => ({ statusCode: 502, body: '<html>Bad gateway</html>' })],
    ['JSON that is no envelope', () => ({ statusCode: 200, body: '[1,2]' })],
    ['no answer at all', () => Promise.reject(new Error('ECONNREFUSED'))],
  ])('treats %s as a transport failure', async (_name, answer) => {
    await withAnswer(answer as () => MemoryAnswer);
    // The rows fail at different points: parsing throws, the parsed value has no numeric code, or
    // the request itself rejects. The caller gets an `errMsg` in each case, and the indicator must
    // come down on both the returning and the rejecting path.
    const result = await screen.shell.runtime.api.request({ url: 'x', method: 'POST' }, true);
    expect(isEnvelope(result)).toBe(false);
    expect('errMsg' in result && result.errMsg).toMatch(/fail/);
    expect(screen.shell.loading.shown).toBe(false);
  });

  it('fails a hanging call after 60 s and hides its indicator', async () => {
    await withAnswer(() => new Promise<MemoryAnswer>(() => {}));
    // The clock has to be faked before the request is made, or its timeout would be set on the
    // real one.
    useFakeTime();
    let result: unknown;
    void screen.shell.runtime.api.request({ url: 'x' }, true).then((r) => (result = r));
    // One millisecond short of `TIMEOUT_MS` the call is still open; the next one reaches 60,000
    // and ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(result).toBeUndefined();
    expect(screen.shell.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ errMsg: 'request:fail timeout' });
    expect(screen.shell.loading.shown).toBe(false);
  });

  it('fails a hanging upload after 60 s', async () => {
    await withAnswer(() => new Promise<MemoryAnswer>(() => {}));
    useFakeTime();
    let result: unknown;
    void screen.shell.runtime.api.upload({ url: 'images/upload_images', filePath: 'a.png', name: 'file' }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result).toEqual({ errMsg: 'uploadFile:fail timeout' });
    expect(screen.shell.loading.shown).toBe(false);
  });

  it('ends the login on an upload 401 and toasts an upload 406', async () => {
    // The handler reads this variable when a call arrives, so one opened screen can answer 401
    // first and 406 later.
    let code = 401;
    await withAnswer(() => envelope(code, code === 406 ? '图片太大' : null));
    screen.shell.runtime.store.commit('user/setToken', 'abc');
    void screen.shell.runtime.api.upload({ url: 'images/upload_images', filePath: 'a.png', name: 'file' });
    await screen.shell.flush();
    expect(screen.shell.runtime.store.getters.token).toBe('');
    expect(screen.shell.storage.has('quenlixtoken')).toBe(false);
    expect(screen.shell.runtime.store.getters.redirect).toBe('/pages/nofound/index?message=start');
    await vi.waitFor(() => expect(screen.shell.top()?.route).toBe('pages/auth/login'), { timeout: 10_000 });
    code = 406;
    // an indicator its caller put up over several uploads comes down with the refusal
    screen.shell.platform.ui.showLoading({ mask: true });
    // With `false` the upload shows no indicator and its normal clean-up leaves the caller's
    // alone; the separate step for 401 and 406 has to hide it.
    void screen.shell.runtime.api.upload({ url: 'images/upload_images', filePath: 'a.png', name: 'file' }, false);
    await screen.shell.flush();
    expect(screen.shell.lastToast()).toBe('图片太大');
    expect(screen.shell.loading.shown).toBe(false);
  });
});

describe('ApiClient.prefetch', () => {
  const count = (path: string) => screen.shell.calls.filter((c) => c.path.split('?')[0] === path).length;

  it('the launch sends the home call once, and the home page takes that answer', async () => {
    await screen.openScreen(undefined, { handler: () => envelope(200, {}) });
    expect(count('/app/index/index')).toBe(1);
    // a refresh asks again
    await screen.shell.pullDown();
    // An answer fetched ahead is removed when taken, so the refresh finds none and sends the
    // second call.
    expect(count('/app/index/index')).toBe(2);
  });

  it('gives the answer to the first matching request only, and not to one with other data or another token', async () => {
    // Numbers the calls that reach the server, so the data tells which sending an answer came
    // from. The prefetch of page 1 gets 1, the request for page 2 gets 2, the first request for
    // page 1 takes the waiting 1, and the repeat is sent anew and gets 3.
    let n = 0;
    await withAnswer(() => envelope(200, ++n));
    const api = screen.shell.runtime.api;
    // a prefetch is sent ahead and left to run: what it got is read back by the requests below
    void api.prefetch({ url: 'goods/list', data: { page: 1 } });
    const other = await api.request<number>({ url: 'goods/list', data: { page: 2 } });
    const first = await api.request<number>({ url: 'goods/list', data: { page: 1 } });
    const second = await api.request<number>({ url: 'goods/list', data: { page: 1 } });
    expect([other, first, second].map((r) => isEnvelope(r) && r.data)).toEqual([2, 1, 3]);
    void api.prefetch({ url: 'goods/list' });
    screen.shell.runtime.store.commit('user/setToken', 'another');
    // The token is part of what is compared. The prefetch under the old token got 4, which stays
    // untaken, and this request is sent as the fifth.
    const changed = await api.request<number>({ url: 'goods/list' });
    expect(isEnvelope(changed) && changed.data).toBe(5);
    expect(count('/app/goods/list')).toBe(5);
  });

  it('handles a prefetched 401 when it is taken, and sends again once the answer has waited too long', async () => {
    useFakeTime();
    let code = 401;
    await withAnswer(() => envelope(code, 'x'));
    screen.shell.runtime.store.commit('user/setToken', 'abc');
    // the prefetch resolves once its answer is in, and handles nothing itself
    await expect(screen.shell.runtime.api.prefetch({ url: 'user/info' })).resolves.toBeUndefined();
    await screen.shell.flush();
    expect(screen.shell.runtime.store.getters.token).toBe('abc');
    // Same address, data and token as the prefetch, so it takes the waiting 401, and only now does
    // the login end.
    void screen.shell.runtime.api.request({ url: 'user/info' });
    await screen.shell.flush();
    expect(screen.shell.runtime.store.getters.token).toBe('');

    code = 200;
    void screen.shell.runtime.api.prefetch({ url: 'user/info' });
    // One millisecond past `PREFETCH_KEEP_MS`, when the timer has dropped the answer. The count of
    // 3 below is two prefetches and this late request; the earlier request sent nothing.
    vi.advanceTimersByTime(10_001);
    const late = await screen.shell.runtime.api.request({ url: 'user/info' });
    expect(isEnvelope(late) && late.code).toBe(200);
    expect(count('/app/user/info')).toBe(3);
  });
});

describe('isOk', () => {
  it.each([
    ['code 200', { code: 200, data: null, status: 'error' }, true],
    ['status "success" with another code', { code: 0, data: null, status: 'success' }, true],
    ['neither', { code: 406, data: null, status: 'error' }, false],
    ['a transport failure', { errMsg: 'request:fail timeout' }, false],
  ])('%s: %s', (_name, result, ok) => {
    // Code and status are alternatives: 200 wins over status "error", and "success" wins over code
    // 0. A transport failure has no `code` and is turned down before either is read.
    expect(isOk(result)).toBe(ok);
  });
});
