/*
 * Drives the application form on a memory shell with canned answers and checks what a press of the
 * submit button leads to. Each test opens the form itself and hands `open` the answer that
 * "distribut/apply" is to give, so that answer picks the branch: accepted unless told otherwise. A
 * blank reason ends before any call, an accepted one passes through a dialog to another tab, and a
 * refused one leaves the form as it was.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';

const screen = screenHarness({ server: 'none' });

/**
 * The refusal's text sits in a list under the field's name; the toast is expected to hold that
 * text alone.
 */
const refusal = { code: 406, data: { reason: ['您已提交过申请，请等待审核'] }, status: 'error' };

async function open(answer: unknown = ok(null)) {
  await openAsMember(screen, '/pages/user/distribution/apply-form', { handler: memberRoutes({ 'distribut/apply': answer }), drawn: '.apply-form__reason' });
}

describe('distribution application', () => {
  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('refuses a reason that is %s without calling', async (_name, reason) => {
    // The route would accept a call here, so an empty list of calls proves that the form itself
    // stopped the reason.
    await open();
    await screen.shell.input('.apply-form__reason textarea', reason);
    await screen.shell.tap('提交');
    expect(screen.shell.lastToast()).toBe('请输入申请理由');
    expect(screen.callsMade('distribut/apply')).toHaveLength(0);
  });

  it('sends the reason, confirms it and then goes to the personal-centre tab', async () => {
    await open();
    await screen.shell.input('.apply-form__reason textarea', '我有很多朋友');
    await screen.shell.tap('提交');
    expect(screen.callsMade('distribut/apply', 'POST').map((c) => c.data)).toEqual([{ reason: '我有很多朋友' }]);
    expect(screen.shell.loading.log.at(-1)).toBe(true);
    const dialog = await screen.until(() => screen.shell.dialogs[0]);
    expect([dialog.content, dialog.showCancel]).toEqual(['提交成功，我们将会尽快处理', false]);
    // The form must still be on top while the dialog is open; only the answer to the dialog moves
    // the shopper on.
    expect(screen.shell.stack.top()?.path).toBe('/pages/user/distribution/apply-form');
    await dialog.answer(true);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/user/index', SCREEN_OPENS_MS);
  });

  it('shows a refusal and keeps what was typed', async () => {
    await open(refusal);
    await screen.shell.input('.apply-form__reason textarea', '再申请一次');
    await screen.shell.tap('提交');
    expect(screen.shell.lastToast()).toBe('您已提交过申请，请等待审核');
    expect(screen.shell.dialogs).toHaveLength(0);
    expect(screen.shell.el().querySelector<HTMLTextAreaElement>('.apply-form__reason textarea')?.value).toBe('再申请一次');
  });
});
