/*
 * Checks the distribution centre as a screen and, at the end, the function that reads its summary.
 * The answer of "distribut/index" decides what opens: a summary gives the level and amounts, an
 * empty answer gives a question that leads away, and a failure gives a button to try again. `open`
 * covers the answers that stay fixed, while the retry test brings its own handler because its
 * answer changes on the way.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';
import { CENTRE_ENTRIES, summaryOf } from './index';

const screen = screenHarness({ server: 'none' });
const top = () => screen.shell.stack.top();

/**
 * One amount is a number and the other a text, as both must be drawn in the same way: 128.5 as
 * ¥128.5 and "20.00" as ¥20.
 */
const SUMMARY = { name: '金牌分销商', history_commission: 128.5, all_commission: '20.00' };

const open = (data: unknown) => openAsMember(screen, '/pages/user/distribution/index', { handler: memberRoutes({ 'distribut/index': ok(data) }) });

describe('distribution centre', () => {
  it('shows the level and both amounts, and opens each entry', async () => {
    await open(SUMMARY);
    await screen.until(() => screen.shell.text().includes('金牌分销商'));
    expect(screen.shell.el().querySelector('.distribution__history')?.textContent).toBe('¥128.5');
    expect(screen.shell.el().querySelector('.distribution__available')?.textContent).toBe('¥20');
    expect(screen.all('.distribution__entry .van-cell__title').map((e) => e.textContent?.trim())).toEqual([
      '佣金提现',
      '我的海报',
      '佣金记录',
      '提现记录',
      '我的团队',
    ]);
    expect(screen.shell.loading.log).toContain(false);
    // Going back after each entry matters, since the next label can only be tapped with the centre
    // on top again.
    for (const entry of CENTRE_ENTRIES) {
      await screen.shell.tap(entry.text);
      await screen.until(() => top()?.path === entry.path, SCREEN_OPENS_MS);
      await screen.shell.back();
    }
  });

  // Three shapes of "nothing" are tried because `summaryOf` turns each of them into null, and null
  // is what brings up the question.
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['an empty list', []],
  ])('asks a member who is no distributor (data %s); OK replaces the centre with the application', async (_name, data) => {
    await open(data);
    const dialog = await screen.until(() => screen.shell.dialogs[0]);
    expect([dialog.title, dialog.content, dialog.showCancel]).toEqual(['提示', '您还不是分销商，点击确定填写申请', true]);
    await dialog.answer(true);
    await screen.until(() => top()?.path === '/pages/user/distribution/apply-form', SCREEN_OPENS_MS);
    // The centre must be gone from the stack; otherwise going back from the application would land
    // on it and raise the question again.
    expect(screen.shell.stack.state.stack.map((e) => e.path)).not.toContain('/pages/user/distribution/index');
  });

  it('Cancel goes to the personal-centre tab', async () => {
    await open(null);
    const dialog = await screen.until(() => screen.shell.dialogs[0]);
    await dialog.answer(false);
    await screen.until(() => top()?.path === '/pages/user/index', SCREEN_OPENS_MS);
  });

  it('offers another try when the summary does not come', async () => {
    // The handler reads this flag at each call, so the same route fails at first and answers once
    // the flag is turned.
    let fail = true;
    await openAsMember(screen, '/pages/user/distribution/index', {
      handler: memberRoutes({
        'distribut/index': () => {
          if (fail) throw new Error('offline');
          return ok(SUMMARY);
        },
      }),
    });
    await screen.until(() => screen.shell.el().querySelector('.distribution__retry'), SCREEN_OPENS_MS);
    // Until a summary arrives the amounts are those of `NO_SUMMARY`, hence ¥0 beside the retry
    // button.
    expect(screen.shell.el().querySelector('.distribution__available')?.textContent).toBe('¥0');
    fail = false;
    await screen.shell.tap('重新加载');
    await screen.until(() => screen.shell.text().includes('金牌分销商'));
    expect(screen.shell.el().querySelector('.distribution__retry')).toBeNull();
  });
});

describe('the summary of "distribut/index"', () => {
  // A list is refused even when it holds a summary, because only a record counts. A summary with
  // just a name gets 0 for both amounts from `NO_SUMMARY`.
  it.each([
    [null, null],
    [{}, null],
    [[], null],
    ['', null],
    [[SUMMARY], null],
    [{ name: '银牌' }, { name: '银牌', history_commission: 0, all_commission: 0 }],
    [SUMMARY, SUMMARY],
  ])('%o → %o', (data, summary) => expect(summaryOf(data)).toEqual(summary));
});
