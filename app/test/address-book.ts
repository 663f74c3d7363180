import { expect } from 'vitest';
import type { AddressListAnswer } from '@contract/address';
import { login } from '../../server/test/helpers';
import { screenHarness } from './screen';

// 河北省 / 石家庄市 / 长安区
export const HEBEI = [37, 38, 40];

/**
 * The address screens' test bench: a member of their own per opening (numbered from `firstPhone`, so files running
 * side by side never share one), with addresses put on the server before the screen opens.
 */
export function addressBook(firstPhone: number) {
  const screen = screenHarness();
  let token = '';
  let phone = firstPhone;

  async function addAddress(name: string) {
    const res = await screen.server.inject({
      method: 'POST',
      url: '/app/user/address/create',
      headers: { token },
      payload: { name, phone: '13800001111', area: HEBEI, address: '中山东路1号' },
    });
    expect(res.json()).toMatchObject({ code: 200 });
  }

  async function addresses(): Promise<AddressListAnswer> {
    const res = await screen.server.inject({ method: 'GET', url: '/app/user/address/index', headers: { token } });
    return (res.json() as { data: AddressListAnswer }).data;
  }

  /** Opens a screen for a member who has these addresses on the server, logged in since an earlier start. */
  async function open(url: `/pages/address/${string}`, names: string[] = [], drawn = '.address-list') {
    token = await login(screen.server, String(++phone));
    for (const name of names) await addAddress(name);
    return screen.openScreen(url, { beforeStart: (shell) => shell.storage.set('quenlixtoken', token), drawn });
  }

  const rows = () => screen.all('.m-address-row');
  const rowTexts = () => rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim());

  return { screen, token: () => token, addAddress, addresses, open, rows, rowTexts };
}
