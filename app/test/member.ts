import type { UserInfo } from '@contract/member';
import { ok, routes, type Route } from './fixtures';
import type { OpenScreenOptions, ScreenHarness } from './screen';

/** How long a test waits for a screen to open: the first opening in a file compiles its code, slow on a busy machine. */
export const SCREEN_OPENS_MS = 12_000;

/** The member of a test's own handler, as "auth/get_user_info" sends it. */
export const MEMBER: UserInfo = { user_id: 7, nickname: '小叶', head_pic: '/static/avatar/7.png', mobile: '13800000007' };

/** A handler table that knows the member: "auth/get_user_info" answers `user()` (read on every call). */
export function memberRoutes(table: Record<string, Route | unknown>, user: () => UserInfo = () => MEMBER) {
  return routes({ 'auth/get_user_info': () => ok({ userInfo: user(), cartGoodstCount: 0 }), ...table });
}

/**
 * Opens a screen as a logged-in member opens it: the home tab, then a token in the store (from the in-process
 * server, or any text for a test's own handler), then the screen on top. Answers the token.
 */
export async function openAsMember(screen: ScreenHarness, url: string, { drawn, ...options }: OpenScreenOptions = {}): Promise<string> {
  await screen.openScreen('/pages/index/index', options);
  let token = 'member-token';
  if (options.handler) {
    await screen.shell.runtime.store.dispatch('user/setToken', token);
    await screen.shell.flush();
  } else token = await screen.logIn();
  await screen.shell.platform.nav.push(url);
  await screen.shell.flush();
  if (drawn) await screen.until(() => screen.shell.el().querySelector(drawn), SCREEN_OPENS_MS);
  return token;
}
