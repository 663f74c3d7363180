/*
 * Checks the poster screen, from the address the server gives to the picture saved in the album.
 * `open` loads the screen and then takes over the timers, after which `longPress` and `fire` act
 * out touches whose length the test sets. The result is read from the downloads made, the pictures
 * saved and the last toast. A table at the end tests on its own which answers count as an address.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryShellOptions } from '../../../platform/memory/index';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';
import { LONG_PRESS_MS, posterAddress } from './poster';

const screen = screenHarness({ server: 'none' });

const POSTER = 'http://localhost:8080/static/poster/7-1766500000.png';

/**
 * Waits for either the picture or the failure, so it also serves answers without a poster. The
 * timers are faked last, and only the two timeout functions, so the press can be timed by hand
 * while the date runs on.
 */
async function open(data: unknown = POSTER, options: MemoryShellOptions = {}) {
  await openAsMember(screen, '/pages/user/distribution/poster', { handler: memberRoutes({ 'user/poster': ok(data) }), ...options, drawn: '.poster' });
  await screen.until(() => screen.shell.el().querySelector('.poster__image, .poster__failed'), SCREEN_OPENS_MS);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

const picture = () => screen.shell.el().querySelector<HTMLElement>('.poster__picture')!;
/**
 * `dispatchEvent` returns false when a listener has prevented the default of a cancelable event;
 * the menu test below depends on that result.
 */
const fire = (type: string) => picture().dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
/**
 * Filters by the picture's own address, which leaves out the call that asked for that address.
 */
const downloads = () => screen.shell.calls.filter((c) => c.url === POSTER);

/**
 * The default holds the finger for exactly 600 ms, the shortest press that counts as long. The
 * flush lets the download and the saving that follow run to their end.
 */
async function longPress(ms = LONG_PRESS_MS) {
  fire('touchstart');
  await vi.advanceTimersByTimeAsync(ms);
  fire('touchend');
  await screen.shell.flush();
}

describe('my poster', () => {
  it('shows the picture at full width with "长按图片保存"', async () => {
    await open();
    expect(screen.shell.el().querySelector('.poster__image')?.getAttribute('src')).toBe(POSTER);
    expect(screen.shell.text()).toContain('长按图片保存');
    expect(screen.callsMade('user/poster')).toHaveLength(1);
  });

  it('a long press downloads the picture and saves it to the album', async () => {
    await open();
    await longPress();
    expect(downloads()).toHaveLength(1);
    expect(screen.shell.saved).toEqual(['memory://download/1']);
    expect(screen.shell.lastToast()).toBe('保存图片到相册成功');
    expect(screen.shell.loading.log.at(-1)).toBe(true);
    expect(screen.shell.loading.shown).toBe(false);
  });

  it('a short tap saves nothing; a long press that the browser also reports as its menu saves once', async () => {
    await open();
    // 500 ms is short of the 600 needed, so lifting the finger must drop the pending save.
    await longPress(LONG_PRESS_MS - 100);
    expect(downloads()).toHaveLength(0);
    fire('touchstart');
    await vi.advanceTimersByTimeAsync(500);
    // False means that the browser's own menu was held back. The press is 500 ms old here, and the
    // next step carries it well past 600, yet the two triggers together may start only one
    // download.
    expect(fire('contextmenu')).toBe(false);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    fire('touchend');
    await screen.shell.flush();
    expect(downloads()).toHaveLength(1);
  });

  it('Enter on the focused picture saves it too', async () => {
    await open();
    picture().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await screen.shell.flush();
    expect(screen.shell.saved).toHaveLength(1);
  });

  // A download that is answered, but with 404, ends without a toast, whereas one that is rejected
  // shows its `errMsg`. In every case nothing is saved and the loading indicator must be gone.
  it.each([
    ['a download answered with 404 saves and says nothing', { downloadStatus: 404 }, undefined],
    ['a failed download shows its failure text', { download: () => Promise.reject({ errMsg: 'downloadFile:fail timeout' }) }, 'downloadFile:fail timeout'],
    [
      'an album that refuses shows its failure text',
      { media: { saveImageToAlbum: () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }) } },
      'saveImageToPhotosAlbum:fail auth deny',
    ],
  ] as const)('%s', async (_name, options, toast) => {
    await open(POSTER, options as MemoryShellOptions);
    await longPress();
    expect(screen.shell.saved).toEqual([]);
    expect(screen.shell.lastToast()).toBe(toast);
    expect(screen.shell.loading.shown).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('an answer that is %s shows no picture, nothing to press, and another try', async (_name, data) => {
    await open(data);
    expect(screen.shell.el().querySelector('.poster__picture')).toBeNull();
    expect(screen.shell.el().querySelector('.poster__retry')).not.toBeNull();
  });
});

describe('the poster address', () => {
  const base = 'http://localhost:8080/app/';
  // A path starting with one slash replaces the base's whole path, so "/app/" does not appear in
  // the result. With two slashes the URL rules would take the next part as a host, which is why
  // that row gives null.
  it.each([
    [POSTER, POSTER],
    ['https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['/static/poster/7.png', 'http://localhost:8080/static/poster/7.png'],
    ['//evil.example.com/p.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [null, null],
    [{ url: POSTER }, null],
  ])('%o → %s', (data, address) => expect(posterAddress(data, base)).toBe(address));
});
