import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@contract/member';
import type { MemoryCall } from '../../../platform/memory/http';
import { ok } from '../../../../test/fixtures';
import { MEMBER, memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';

// the shop server of the file, and for the routes' edge cases a handler of the test's own
const screen = screenHarness();

function nicknameServer() {
  // A copy for each server made, replaced and not altered on a change, so MEMBER stays the same
  // for the other tests.
  let user: UserInfo = { ...MEMBER };
  return memberRoutes(
    {
      'user/changeNickName': (call: MemoryCall) => {
        const nickName = String(call.data?.nickName ?? '');
        // A name of blanks alone is refused like an empty one; the message comes as a list under
        // the field's name, and the screen is expected to show its text.
        if (!nickName.trim()) return { code: 406, data: { nickName: ['请输入昵称'] }, status: 'error' };
        user = { ...user, nickname: nickName };
        return ok(null);
      },
    },
    () => user,
  );
}

const field = () => screen.shell.el().querySelector<HTMLInputElement>('.nickname__field input')!;

/**
 * Goes in through the profile, so that there is a screen to go back to after saving. The wait asks
 * for both the path and the field, because the stack may change before the new screen is drawn.
 */
async function open() {
  await openAsMember(screen, '/pages/user/setting/info', { handler: nicknameServer(), drawn: '.profile__nickname-row' });
  await screen.shell.tap('.profile__nickname-row');
  await screen.until(
    () => screen.shell.stack.top()?.path === '/pages/user/setting/edit-nickname' && screen.shell.el().querySelector('.nickname__field input'),
    SCREEN_OPENS_MS,
  );
}

describe('change nickname', () => {
  it('starts with the nickname, saves the new one, goes back and the profile shows it', async () => {
    await open();
    expect(field().value).toBe(MEMBER.nickname);
    await screen.shell.input('.nickname__field input', '叶子');
    await screen.shell.tap('保存');
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/user/setting/info', SCREEN_OPENS_MS);
    expect(screen.callsMade('user/changeNickName').map((c) => c.data)).toEqual([{ nickName: '叶子' }]);
    expect(screen.shell.loading.log.at(-1)).toBe(true);
    // Back on the profile, the new name must appear without the screen being opened afresh; it may
    // arrive a little after the return, hence the wait.
    await screen.until(() => screen.shell.el().querySelector('.profile__nickname-row')?.textContent?.includes('叶子'));
  });

  // An unchanged name is not held back on the screen: the request goes out and the way back is the
  // same as for a new one.
  it('sends the same nickname again and still goes back', async () => {
    await open();
    await screen.shell.tap('保存');
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/user/setting/info', SCREEN_OPENS_MS);
    expect(screen.callsMade('user/changeNickName').map((c) => c.data)).toEqual([{ nickName: MEMBER.nickname }]);
  });

  it('leaves an empty nickname to the server, shows its refusal and stays', async () => {
    await open();
    await screen.shell.input('.nickname__field input', '');
    await screen.shell.tap('保存');
    // One request proves that the empty name reached the server and was refused there, not on the
    // screen.
    expect(screen.callsMade('user/changeNickName')).toHaveLength(1);
    expect(screen.shell.lastToast()).toBe('请输入昵称');
    expect(screen.shell.stack.top()?.path).toBe('/pages/user/setting/edit-nickname');
  });
});

describe('change nickname against the shop server', () => {
  // Pushes the edit screen straight over the home tab, as these tests look at the store and not at
  // the profile.
  async function openOver() {
    await screen.openScreen('/pages/index/index');
    await screen.logIn();
    await screen.shell.platform.nav.push('/pages/user/setting/edit-nickname');
    await screen.until(() => screen.shell.el().querySelector('.nickname__field input'), SCREEN_OPENS_MS);
  }

  it('saves a new nickname, which the store then holds', async () => {
    await openOver();
    await screen.shell.input('.nickname__field input', '海边的叶子');
    await screen.shell.tap('保存');
    await screen.until(() => screen.shell.runtime.store.getters.userInfo?.nickname === '海边的叶子');
  });

  // One name with markup and one of 40 characters. The wording of the refusal is left open: it is
  // enough that some message shows, the screen stays and the stored name is unchanged.
  it.each([['<b>坏</b>'], ['x'.repeat(40)]])('shows the refusal of %s and stays', async (nickname) => {
    await openOver();
    const before = screen.shell.runtime.store.getters.userInfo?.nickname;
    await screen.shell.input('.nickname__field input', nickname);
    await screen.shell.tap('保存');
    expect(screen.shell.lastToast()).toBeTruthy();
    expect(screen.shell.stack.top()?.path).toBe('/pages/user/setting/edit-nickname');
    expect(screen.shell.runtime.store.getters.userInfo?.nickname).toBe(before);
  });
});
