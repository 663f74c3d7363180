/*
 * Follows a shared link from the jump screen to where it leads: the goods page for a goods, the
 * home tab for anything else, with the referring member kept in the store when there is one. The
 * first group runs the whole screen, the login and the storage against the harness's server; the
 * second feeds queries straight to jumpCarry. The jump screen moves on by itself, so the screen
 * tests wait for the target path before they read the store or the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { referralLink } from '../../../../server/src/services/poster';
import { TEST_SMS_CODE } from '../../../../server/test/helpers';
import { screenHarness } from '../../../test/screen';
import { SCREEN_OPENS_MS } from '../../../test/member';
import { jumpCarry } from './index';

const screen = screenHarness();

/**
 * The whole address is encoded, so its own "?" and "=" stay inside the one parameter q and come
 * back only when jumpCarry decodes it. The host plays no part in the result, as everything up to
 * the "?" is cut off.
 */
const shared = (query: string) => encodeURIComponent(`https://shop.example.com/pages/jump/index${query}`);

describe('jump screen in the shell', () => {
  it('opens the goods of a shared code in its place', async () => {
    await screen.openScreen(`/pages/jump/index?q=${shared('?goods_id=25')}`);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/goods/index', SCREEN_OPENS_MS);
    expect(screen.shell.stack.top()?.query).toEqual({ goods_id: '25' });
    // The jump screen must be replaced and not covered; left in the stack, it would be met again
    // on the way back.
    expect(screen.shell.stack.state.stack.map((s) => s.path)).not.toContain('/pages/jump/index');
  });

  it('remembers the referring member, shows the home tab, and the next login sends the referral', async () => {
    await screen.openScreen(`/pages/jump/index?q=${shared('?parent_user_id=7')}`);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/index/index', SCREEN_OPENS_MS);
    // The id stays the string cut from the address; it is not turned into a number, here or in the
    // login call below.
    expect(screen.shell.runtime.store.getters.parent_user_id).toBe('7');
    await screen.shell.platform.nav.push('/pages/auth/login');
    await screen.until(() => screen.shell.el().querySelector('.login__submit'), SCREEN_OPENS_MS);
    await screen.shell.input('.login__mobile', '13600000077');
    await screen.shell.tap('.login__consent');
    await screen.shell.tap('.login__submit');
    // No code was entered, so this checks only what the login call carries and not that the login
    // succeeds.
    expect(screen.callsMade('auth/login').map((c) => c.data?.parent_user_id)).toEqual(['7']);
  });

  it('keeps the referral through a reload before the login, sends it once, and forgets it after a day', async () => {
    // Goes through the full login with a code. It returns the referral of each login call recorded
    // so far, so a result with one entry also shows that a single call was made.
    const login = async () => {
      await screen.shell.platform.nav.push('/pages/auth/login');
      await screen.until(() => screen.shell.el().querySelector('.login__submit'), SCREEN_OPENS_MS);
      await screen.shell.input('.login__mobile', '13600000078');
      await screen.shell.tap('.login__send');
      await screen.shell.input('.login__code', TEST_SMS_CODE);
      await screen.shell.tap('.login__consent');
      await screen.shell.tap('.login__submit');
      // Waits for the token, as the reload that follows has to find the login finished.
      await screen.until(() => screen.shell.runtime.store.getters.token, SCREEN_OPENS_MS);
      return screen.callsMade('auth/login').map((c) => c.data?.parent_user_id);
    };
    await screen.openScreen(`/pages/jump/index?q=${shared('?parent_user_id=7')}`);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/index/index', SCREEN_OPENS_MS);
    // a reload: a new run over the same storage
    await screen.openScreen('/pages/index/index', { storage: screen.shell.storage });
    expect(screen.shell.runtime.store.getters.parent_user_id).toBe('7');
    expect(await login()).toEqual(['7']);
    await screen.openScreen('/pages/index/index', { storage: screen.shell.storage });
    // The storage is the same as before, so an empty referral here means that the login removed
    // the kept one.
    expect(screen.shell.runtime.store.getters.parent_user_id).toBe('');

    await screen.openScreen(`/pages/jump/index?q=${shared('?parent_user_id=8')}`);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/index/index', SCREEN_OPENS_MS);
    const storage = screen.shell.storage;
    // 86,401,000 ms is one day of 86,400 seconds plus one second, just past the limit. Only Date
    // is faked; the real timers keep running, so the waiting and the screen's own delays still
    // work.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_401_000 });
    await screen.openScreen('/pages/index/index', { storage });
    expect(screen.shell.runtime.store.getters.parent_user_id).toBe('');
  });

  it("opens the referral link of a member's poster as the poster's QR code holds it", async () => {
    // The link is made by the server's own function, so the two sides cannot drift apart
    // unnoticed. The origin is cut off because the harness opens a path.
    const link = referralLink('http://localhost:8080', 42);
    await screen.openScreen(link.slice(link.indexOf('/pages/')));
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/index/index', SCREEN_OPENS_MS);
    expect(screen.shell.runtime.store.getters.parent_user_id).toBe('42');
  });

  // Three ways to a null from jumpCarry: no parameter at all, an address without "?", and a first
  // name that is neither of the two known ones.
  it.each([
    ['without q', ''],
    ['with a q without a query part', `?q=${encodeURIComponent('https://shop.example.com/')}`],
    ['with another parameter', `?q=${shared('?from=poster')}`],
  ])('%s: the home tab, and no referral', async (_name, query) => {
    await screen.openScreen(`/pages/jump/index${query}`);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/index/index', SCREEN_OPENS_MS);
    expect(screen.shell.runtime.store.getters.parent_user_id).toBe('');
  });
});

describe('what a jump carries', () => {
  // The malformed "%E0%A4%A" makes decodeURIComponent throw; the raw text is then used, has no
  // "?", and gives null. In "?goods_id=" the name is known but the value is empty, which counts as
  // carrying nothing. The last two cases name the parameter directly, without q.
  it.each([
    [{ q: shared('?goods_id=25') }, { goods_id: '25' }],
    [{ q: shared('?parent_user_id=7') }, { parent_user_id: '7' }],
    // only the first name counts, its value running up to the next "="
    [{ q: shared('?goods_id=5&from=x') }, { goods_id: '5&from' }],
    [{ q: shared('?parent_user_id=7&goods_id=5') }, { parent_user_id: '7&goods_id' }],
    [{ q: shared('?goods_id=') }, null],
    [{ q: shared('') }, null],
    [{ q: shared('?scene=1') }, null],
    [{ q: '%E0%A4%A' }, null],
    [{}, null],
    [{ goods_id: '9' }, { goods_id: '9' }],
    [{ parent_user_id: '7' }, { parent_user_id: '7' }],
  ])('%o → %o', (query, carry) => expect(jumpCarry(query)).toEqual(carry));
});
