import { describe, expect, it } from 'vitest';
import type { AddressListAnswer } from '@contract/address';
import { login } from '../../../../server/test/helpers';
import { screenHarness } from '../../../test/screen';

const screen = screenHarness();
let token: string;
let phone = 13_600_000_000;

// 河北省 / 石家庄市 / 长安区
const HEBEI = [37, 38, 40];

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
const defaults = () => rows().map((r) => r.querySelector('.m-address-row__default') !== null);
const tapIn = async (row: number, selector: string) => {
  rows()[row]!.querySelector<HTMLElement>(selector)!.click();
  await screen.shell.flush();
};
const opened = (path: string) => screen.until(() => screen.shell.top()?.path === path && screen.shell.el().firstElementChild);

describe('address list', () => {
  it('shows the empty state and still offers a new address', async () => {
    await open('/pages/address/index');
    expect(screen.shell.top()?.title).toBe('收货地址');
    expect(screen.shell.text()).toContain('您还没有添加过地址');
    expect(screen.shell.el().querySelector<HTMLImageElement>('.address-list__empty-image')!.src).toContain('no-results.png');
    await screen.shell.tap('新增收货地址');
    await opened('/pages/address/form');
    expect(screen.shell.top()?.queryText ?? '').toBe('');
  });

  it('moves the default tag at once when another address is set as default', async () => {
    await open('/pages/address/index', ['张三', '李四']);
    expect(defaults()).toEqual([true, false]);
    expect(rowTexts()[0]).not.toContain('设为默认');
    expect(rowTexts()[1]).toContain('设为默认');
    expect(rowTexts()[1]).toContain('河北省 石家庄市 长安区 中山东路1号');
    const lists = screen.shell.calls.filter((c) => c.path.startsWith('/app/user/address/index')).length;

    await tapIn(1, '.m-address-row__set-default');
    expect(screen.shell.lastToast()).toBe('设置成功');
    expect(defaults()).toEqual([false, true]);
    expect(rowTexts()[1]).not.toContain('设为默认');
    expect(rowTexts()[0]).toContain('设为默认');
    expect(screen.shell.calls.filter((c) => c.path.startsWith('/app/user/address/index')).length).toBe(lists);
    expect((await addresses()).default_address_id).toBe((await addresses()).addresss[1]!.user_address_id);
  });

  it('deletes after asking, shows the dialog "删除成功" and reloads once it is dismissed', async () => {
    await open('/pages/address/index', ['张三', '李四']);
    await tapIn(0, '.m-address-row__delete');
    expect(screen.shell.dialogs[0]).toMatchObject({ title: '提示', content: '确定要删除地址吗？', showCancel: true });
    await screen.shell.dialogs[0]!.answer(true);
    expect(screen.shell.calls.some((c) => c.method === 'DELETE' && /user_address_id=\d+$/.test(c.path))).toBe(true);
    expect(screen.shell.dialogs[0]).toMatchObject({ content: '删除成功', showCancel: false });
    expect(rows()).toHaveLength(2);
    await screen.shell.dialogs[0]!.answer(true);
    expect(rows()).toHaveLength(1);
    expect(rowTexts()[0]).toContain('李四');
    // the default went with the deleted address, to the one left
    expect(defaults()).toEqual([true]);
  });

  it('opens the form for editing with the address id', async () => {
    await open('/pages/address/index', ['张三']);
    const { addresss } = await addresses();
    await tapIn(0, '.m-address-row__edit');
    await opened('/pages/address/form');
    expect(screen.shell.top()?.query).toEqual({ id: String(addresss[0]!.user_address_id) });
  });
});
