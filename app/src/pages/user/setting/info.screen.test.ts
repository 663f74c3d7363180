/*
 * Follows a new avatar through its three steps: the picture is picked, uploaded, and the address
 * from the upload's answer is sent as the member's head picture. Each step needs the result of the
 * one before, so the failure tests break one step and check that the later requests were not made.
 * The screen is run over a server that remembers the avatar and over the shop server, and the two
 * small readers of failures and answers are called directly at the end.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { UserInfo } from '@contract/member';
import type { MemoryCall } from '../../../platform/memory/http';
import { ok } from '../../../../test/fixtures';
import { MEMBER, memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';
import { NO_CAMERA, pickFailureText, uploadedUrl } from './info';

// the shop server of the file, and for the routes' edge cases a handler of the test's own
const screen = screenHarness();

/**
 * The path on the phone and the address on the server differ on purpose: the avatar must end up at
 * the second, and showing the picked file would fail the test.
 */
const PICTURE = 'memory://album/me.png';
const STORED = '/uploads/2026/12/me.png';

/** A server that keeps the member's avatar: the upload stores the picture, "user/changeHeadPic" takes it. */
function profileServer(upload: (call: MemoryCall) => unknown = () => ok({ url: STORED })) {
  // Lives as long as the server, so the member asked for after the change carries the new picture;
  // MEMBER itself is only copied.
  let user: UserInfo = { ...MEMBER };
  return memberRoutes(
    {
      'images/upload_images': upload,
      'user/changeHeadPic': (call: MemoryCall) => {
        user = { ...user, head_pic: String(call.data?.headPic) };
        return ok(null);
      },
    },
    () => user,
  );
}

/**
 * Reads the attribute as written; the src property would give a full address and not match the
 * short ones compared here.
 */
const avatar = () => screen.shell.el().querySelector<HTMLImageElement>('.profile__avatar')?.getAttribute('src');
/**
 * The options come last in the spread, so a test may name another element to wait for.
 */
const open = (options: Parameters<typeof openAsMember>[2]) => openAsMember(screen, '/pages/user/setting/info', { drawn: '.profile__avatar', ...options });

describe('personal information', () => {
  it('shows the avatar and the nickname; the nickname row opens its screen', async () => {
    await open({ handler: profileServer() });
    expect(avatar()).toBe(MEMBER.head_pic);
    expect(screen.shell.el().querySelector('.profile__nickname-row')?.textContent).toContain(MEMBER.nickname);
    await screen.shell.tap('.profile__nickname-row');
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/user/setting/edit-nickname', SCREEN_OPENS_MS);
  });

  it('uploads the picked picture under "file", sends its address and shows the new avatar', async () => {
    await open({ handler: profileServer(), pictures: { [PICTURE]: new Uint8Array([1, 2, 3]) } });
    await screen.shell.tap('.profile__avatar-row');
    // The avatar changes at the end of the chain, so once it shows the stored address both
    // requests have been made and can be read.
    await screen.until(() => avatar() === STORED);
    const [upload] = screen.callsMade('images/upload_images');
    expect(upload?.upload).toMatchObject({ name: 'file', filePath: PICTURE });
    expect(screen.shell.loading.log.slice(-1)).toEqual([false]);
    expect(screen.callsMade('user/changeHeadPic').map((c) => c.data)).toEqual([{ headPic: STORED }]);
    // The store holds the new picture too, so other screens that read the member from it get the
    // same one.
    expect(screen.shell.runtime.store.getters.userInfo?.head_pic).toBe(STORED);
  });

  // A cancelled pick is the member's own choice and gets no message, so the expected toast is
  // undefined; a missing permission is explained.
  it.each([
    ['a cancelled pick', { errMsg: 'chooseImage:fail cancel' }, undefined],
    ['a phone without camera permission', { errMsg: NO_CAMERA }, '无权限，请前往系统设置，允许应用使用相机'],
  ])('%s uploads nothing', async (_name, failure, toast) => {
    // Puts a rejecting picker in place of the album, so the chain ends before there is a file to
    // upload.
    await open({ handler: profileServer(), media: { chooseImage: () => Promise.reject(failure) } });
    await screen.shell.tap('.profile__avatar-row');
    expect(screen.shell.lastToast()).toBe(toast);
    expect(screen.callsMade('images/upload_images')).toHaveLength(0);
    expect(avatar()).toBe(MEMBER.head_pic);
  });

  // Three ways to end without a usable address: no answer at all, a success whose data lacks the
  // url, and an error body. In each case the second request must not go out, as it would store a
  // broken avatar.
  it.each([
    [
      'a transport failure',
      () => {
        throw new Error('offline');
      },
    ],
    ['an answer without an address', () => ok({})],
    ['a refusal the upload hands on', () => ({ code: 404, data: '没有这个文件', status: 'error' })],
  ])('after %s of the upload the avatar stays and nothing is changed', async (_name, upload) => {
    await open({ handler: profileServer(upload as () => unknown), pictures: { [PICTURE]: new Uint8Array([1]) } });
    await screen.shell.tap('.profile__avatar-row');
    expect(screen.shell.loading.shown).toBe(false);
    expect(screen.callsMade('user/changeHeadPic')).toHaveLength(0);
    expect(avatar()).toBe(MEMBER.head_pic);
    expect(screen.shell.stack.top()?.path).toBe('/pages/user/setting/info');
  });
});

describe('personal information against the shop server', () => {
  it('uploads a picked photo, makes it the avatar, and shows the address the server keeps', async () => {
    // The shop server gets a real PNG, 48 by 48, where the tests above make do with a few loose
    // bytes.
    const png = await sharp({ create: { width: 48, height: 48, channels: 3, background: '#3388ff' } })
      .png()
      .toBuffer();
    await screen.openScreen('/pages/index/index', { pictures: { [PICTURE]: new Uint8Array(png) } });
    await screen.logIn();
    const before = screen.shell.runtime.store.getters.userInfo?.head_pic;
    await screen.shell.platform.nav.push('/pages/user/setting/info');
    await screen.until(() => screen.shell.el().querySelector('.profile__avatar'), SCREEN_OPENS_MS);
    await screen.shell.tap('.profile__avatar-row');
    // The wait returns the data of the first such request as soon as there is one, which gives the
    // address that was sent.
    const sent = await screen.until(() => screen.callsMade('user/changeHeadPic')[0]?.data);
    // Waits for a change from the earlier avatar, and for one that is not empty.
    await screen.until(() => avatar() !== before && avatar());
    expect(avatar()).toBe(screen.shell.runtime.store.getters.userInfo?.head_pic);
    // The server gives the file a name of its own in hex digits; nothing of "me.png" is left.
    expect(String(sent.headPic)).toMatch(/^\/static\/uploads\/[0-9a-f]+\.png$/);
    // Contained and not equal: the address shown may have more around the path that was sent.
    expect(avatar()).toContain(String(sent.headPic));
    expect(screen.shell.toasts).toEqual([]);
  });
});

describe('the picker failure and the upload answer', () => {
  // The missing camera permission has a text; a cancelled pick, an ordinary error and no failure
  // value at all give null.
  it.each([
    [{ errMsg: NO_CAMERA }, '无权限，请前往系统设置，允许应用使用相机'],
    [{ errMsg: 'chooseImage:fail cancel' }, null],
    [new Error('boom'), null],
    [undefined, null],
  ])('%o → %s', (failure, text) => expect(pickFailureText(failure)).toBe(text));

  // The address must be a text with something in it: an empty one, the number 5 and a null answer
  // all give null, which callers can test for.
  it.each([
    [{ url: STORED }, STORED],
    [{ url: '' }, null],
    [{ url: 5 }, null],
    [null, null],
  ])('%o → %s', (data, url) => expect(uploadedUrl(data)).toBe(url));
});
