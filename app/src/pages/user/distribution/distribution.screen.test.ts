/*
 * Plays the distribution programme through its screens while the shop server runs in the same
 * process, so the tests can also read its database and take the shop's decisions directly. The
 * first test follows one member from application to acceptance; the second prepares an accepted
 * distributor through server calls and then visits the withdrawal, team, records and poster
 * screens. Each step waits for what the previous one should bring, because screens and answers
 * arrive later than the tap or push that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { call, login } from '../../../../../server/test/helpers';
import { decideApplication } from '../../../../../server/src/services/distribution';
import { SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';

// the distribution programme end to end, over the shop server in process
const screen = screenHarness();
const top = () => screen.shell.stack.top();
/**
 * Raised before each use, so every member gets a number of their own and no test meets an
 * application made under another's.
 */
let phone = 13_300_000_000;

/**
 * The member must have logged in before: without a row, reading the id throws.
 */
const userIdOf = (mobile: string) => (screen.server.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number }).user_id;

/** Logs `mobile` in (a new number unless given) and opens the screen over the home tab. */
async function openAs(url: string, mobile = String(++phone)) {
  // The home tab lies beneath, and the login comes before the push so that the screen opens for a
  // member.
  await screen.openScreen('/pages/index/index');
  await screen.logIn(mobile);
  await screen.shell.platform.nav.push(url);
  await screen.shell.flush();
  return { mobile, userId: userIdOf(mobile) };
}

describe('the distribution programme against the shop server', () => {
  it('a member applies from the centre; once the shop accepts, the centre shows the level', async () => {
    const { userId } = await openAs('/pages/user/distribution/index');
    // The centre asks first; answering yes leads on to the application form.
    const question = await screen.until(() => screen.shell.dialogs[0], SCREEN_OPENS_MS);
    await question.answer(true);
    // Waits for the path and the text field together, since the field is needed for typing and may
    // be drawn after the path has changed.
    await screen.until(
      () => top()?.path === '/pages/user/distribution/apply-form' && screen.shell.el().querySelector('.apply-form__reason textarea'),
      SCREEN_OPENS_MS,
    );
    await screen.shell.input('.apply-form__reason textarea', '我想把好物推荐给朋友');
    await screen.shell.tap('提交');
    const done = await screen.until(() => screen.shell.dialogs[0]);
    expect(done.content).toBe('提交成功，我们将会尽快处理');
    await done.answer(true);
    // Closing the confirmation leads to the member page, not back to the form or the centre.
    await screen.until(() => top()?.path === '/pages/user/index');

    // while the shop has not decided, the centre says so and does not ask for another application
    await screen.shell.platform.nav.push('/pages/user/distribution/index');
    const waiting = await screen.until(() => screen.shell.dialogs[0], SCREEN_OPENS_MS);
    expect([waiting.content, waiting.showCancel]).toEqual(['您的申请正在审核中，请耐心等待', false]);
    await waiting.answer(true);
    await screen.until(() => top()?.path === '/pages/user/index', SCREEN_OPENS_MS);

    // Takes the shop's decision in the server's database, with the time in whole seconds; true
    // confirms that it was carried out.
    expect(decideApplication(screen.server.db, userId, { accept: true, reply: '' }, Math.floor(Date.now() / 1000))).toBe(true);
    // The centre is opened anew, so it draws from the answer given after the decision.
    await screen.shell.platform.nav.push('/pages/user/distribution/index');
    await screen.until(() => screen.shell.el().querySelector('.distribution__level')?.textContent?.trim(), SCREEN_OPENS_MS);
    expect(screen.shell.el().querySelector('.distribution__level')?.textContent?.trim()).toBe('普通分销商');
    expect(screen.shell.el().querySelector('.distribution__available')?.textContent).toBe('¥0');
    expect(screen.shell.dialogs).toHaveLength(0);
  });

  it('a distributor: a withdrawal beyond the commission is refused; the team lists the referred members', async () => {
    const leader = String(++phone);
    // The leader logs in, applies and is accepted without any screen, as the first test already
    // covers that way.
    const token = await login(screen.server, leader);
    const leaderId = userIdOf(leader);
    await call(screen.server, { method: 'POST', url: '/app/distribut/apply', token, payload: { reason: '带朋友来买' } });
    decideApplication(screen.server.db, leaderId, { accept: true, reply: '' }, Math.floor(Date.now() / 1000));
    const referred = [String(++phone), String(++phone)];
    // Logging in with the leader's id as the third argument is what ties these two members to the
    // leader's team.
    for (const m of referred) await login(screen.server, m, String(leaderId));

    await screen.openScreen('/pages/index/index');
    // The token from the earlier login goes straight into the store, so the screens now act for
    // the leader.
    await screen.shell.runtime.store.dispatch('user/setToken', token);
    await screen.shell.platform.nav.push('/pages/user/distribution/commission-form');
    await screen.until(() => screen.shell.el().querySelector('.withdraw-form__amount input'), SCREEN_OPENS_MS);
    const form = { bank_name: '招商银行', bank_card: '6225880137065083', realname: '李小叶', amount: '10' };
    // The keys double as the class names of the fields, for example `.withdraw-form__bank_name
    // input`.
    for (const [key, value] of Object.entries(form)) await screen.shell.input(`.withdraw-form__${key} input`, value);
    await screen.shell.tap('提交');
    // All fields are filled, so the refusal is about the commission, of which a new distributor
    // has none. Only the start of the text is compared.
    expect(screen.shell.lastToast()).toMatch(/^可提现佣金不足/);
    expect(screen.shell.dialogs).toHaveLength(0);
    expect(top()?.path).toBe('/pages/user/distribution/commission-form');

    await screen.shell.platform.nav.push('/pages/user/distribution/team');
    await screen.until(() => screen.all('.team__member').length === 2, SCREEN_OPENS_MS);
    const phones = screen.all('.team__member').map((r) => r.querySelector('td')?.textContent ?? '');
    // Compares the last four digits only, whatever the screen shows before them, and sorts both
    // sides so that the order of the team does not matter.
    expect(phones.map((p) => p.slice(-4)).sort()).toEqual(referred.map((m) => m.slice(-4)).sort());
    expect(screen.shell.el().querySelector('.m-load-more')?.getAttribute('data-status')).toBe('noMore');

    await screen.shell.platform.nav.push('/pages/user/distribution/commission');
    await screen.until(() => screen.shell.text().includes('您还没有佣金记录'), SCREEN_OPENS_MS);
    await screen.shell.platform.nav.push('/pages/user/distribution/poster');
    // The wait ends with the first address that is not empty; it must be a whole one on the shop's
    // base, with a path after it.
    const src = await screen.until(() => screen.shell.el().querySelector('.poster__image')?.getAttribute('src'), SCREEN_OPENS_MS);
    expect(src).toMatch(/^http:\/\/localhost:8080\/.+/);
  });
});
