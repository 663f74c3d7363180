/*
 * Checks the withdrawal form twice over: as a screen filled in and submitted against canned
 * answers, and through `missingField` alone. The screen tests share `open`, which sets the answer
 * to the withdrawal, and `fill`, which types into the fields by name. The table at the end covers
 * the order in which empty fields are reported without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawRequest } from '@contract/distribution';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember, SCREEN_OPENS_MS } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';
import { missingField } from './commission-form';

const screen = screenHarness({ server: 'none' });

/**
 * The amount is text, as in every field of the request, so 0.5 must reach the server as "0.5" and
 * not as a number.
 */
const FILLED: WithdrawRequest = { bank_name: '招商银行', bank_card: '6225880137065086', realname: '李小叶', amount: '0.5' };

/**
 * The centre's route is answered too, because a successful withdrawal goes on to open the centre;
 * its 9.5 is the ¥9.5 read there at the end.
 */
async function open(withdraw: unknown = ok(null)) {
  await openAsMember(screen, '/pages/user/distribution/commission-form', {
    handler: memberRoutes({ 'distribut/create_withdraw': withdraw, 'distribut/index': ok({ name: '金牌', history_commission: 10, all_commission: 9.5 }) }),
    drawn: '.withdraw-form__submit',
  });
}

/**
 * The keys of the request double as the fields' class names. Fields left out of `form` are not
 * touched and so stay empty.
 */
async function fill(form: Partial<WithdrawRequest>) {
  for (const [key, value] of Object.entries(form)) await screen.shell.input(`.withdraw-form__${key} input`, value);
}

describe('commission withdrawal', () => {
  it('labels its four fields with their keyboards', async () => {
    await open();
    const fields = screen.all('.withdraw-form__field');
    expect(fields.map((f) => f.querySelector('label')?.textContent?.trim())).toEqual(['银行名称', '银行卡号', '真实姓名', '提现金额']);
    // A null means that the input carries no inputmode at all. In the order of
    // `WITHDRAWAL_FIELDS`, type "digit" comes out as numeric and type "number" as decimal.
    expect(fields.map((f) => f.querySelector('input')?.getAttribute('inputmode'))).toEqual([null, 'numeric', null, 'decimal']);
  });

  it('with the bank and card filled and the name empty, asks only for the name, whatever the amount holds', async () => {
    await open();
    await fill({ bank_name: FILLED.bank_name, bank_card: FILLED.bank_card, amount: '100' });
    await screen.shell.tap('提交');
    // The whole list of toasts is compared, not just the last, so a second message for another
    // field would fail the test.
    expect(screen.shell.toasts.map((t) => t.title)).toEqual(['请输入真实姓名']);
    expect(screen.callsMade('distribut/create_withdraw')).toHaveLength(0);
  });

  it('sends the four fields as typed (0.5 as the text 0.5), confirms, and opens a new centre on top', async () => {
    await open();
    await fill(FILLED);
    await screen.shell.tap('提交');
    expect(screen.callsMade('distribut/create_withdraw', 'POST').map((c) => c.data)).toEqual([FILLED]);
    expect(screen.shell.loading.log.at(-1)).toBe(true);
    const dialog = await screen.until(() => screen.shell.dialogs[0]);
    expect(dialog.content).toBe('提交成功，我们将会尽快处理');
    await dialog.answer(true);
    await screen.until(() => screen.shell.stack.top()?.path === '/pages/user/distribution/index', SCREEN_OPENS_MS);
    // The form stays in the stack beneath the centre: the centre is pushed and does not replace
    // it.
    expect(screen.shell.stack.state.stack.map((s) => s.path).slice(-2)).toEqual(['/pages/user/distribution/commission-form', '/pages/user/distribution/index']);
    await screen.until(() => screen.shell.el().querySelector('.distribution__available')?.textContent === '¥9.5');
  });

  it('shows the server refusal and stays with what was typed', async () => {
    await open({ code: 406, data: { amount: ['提现金额超过可提现佣金'] }, status: 'error' });
    await fill(FILLED);
    await screen.shell.tap('提交');
    expect(screen.shell.lastToast()).toBe('提现金额超过可提现佣金');
    expect(screen.shell.stack.top()?.path).toBe('/pages/user/distribution/commission-form');
    expect(screen.shell.el().querySelector<HTMLInputElement>('.withdraw-form__bank_card input')?.value).toBe(FILLED.bank_card);
  });
});

describe('the first empty field', () => {
  // Each row is laid over a form of four empty texts, so a key left out counts as empty. The row
  // with a bank of one blank shows the trimming, and the row without a bank shows that the first
  // field wins even when the three after it are filled.
  it.each([
    [{}, '请输入银行名称'],
    [{ bank_name: '招商银行' }, '请输入银行卡号'],
    [{ bank_name: '招商银行', bank_card: '1' }, '请输入真实姓名'],
    [{ bank_name: '招商银行', bank_card: '1', realname: '李' }, '请输入提现金额'],
    [{ bank_name: ' ', bank_card: '1', realname: '李', amount: '1' }, '请输入银行名称'],
    [{ bank_card: '1', realname: '李', amount: '1' }, '请输入银行名称'],
    [FILLED, null],
  ])('%o → %s', (form, toast) => expect(missingField({ bank_name: '', bank_card: '', realname: '', amount: '', ...form })).toBe(toast));
});
