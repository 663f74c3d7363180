/*
 * Checks the customer service screen's single button: it opens the conversation through the
 * platform, and when that fails it falls back to the configured service address or a toast.
 */
import { describe, expect, it } from 'vitest';
import { ok, routes } from '../../../test/fixtures';
import { screenHarness } from '../../../test/screen';

/**
 * No server runs, so the store config comes from the handler that open passes in.
 */
const screen = screenHarness({ server: 'none' });

const open = (service_url = '') =>
  screen.openScreen('/pages/jump/wechat-service', { handler: routes({ 'config/get_store_config': ok({ service_url }) }), drawn: '.wechat-service__button' });

describe('customer service', () => {
  it('opens the conversation from its one button', async () => {
    await open();
    expect(screen.all('button').map((b) => b.textContent?.trim())).toEqual(['点击进入客服']);
    await screen.shell.tap('点击进入客服');
    expect(screen.shell.contacts).toBe(1);
  });

  // The columns are the configured address, the addresses opened and the last toast, where
  // undefined means no toast.
  it.each([
    ['opens the shop service page', 'https://kf.example.com/chat', ['https://kf.example.com/chat'], undefined],
    ['says where it works', '', [], '请在微信中打开，联系客服'],
    ['never opens a script address', 'javascript:alert(1)', [], '请在微信中打开，联系客服'],
  ])('outside WeChat it %s', async (_name, serviceUrl, opened, toast) => {
    await open(serviceUrl);
    // Replaced before the tap, so the button meets the rejection a plain browser would give.
    screen.shell.platform.sharing.openContact = () => Promise.reject({ errMsg: 'openContact:fail no WeChat in a browser' });
    await screen.shell.tap('点击进入客服');
    expect(screen.shell.opened).toEqual(opened);
    expect(screen.shell.lastToast()).toBe(toast);
  });
});
