import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressListAnswer } from '@contract/address';
import { buildTestApp, TEST_SMS_CODE } from '../../../../server/test/helpers';
import { createMemoryShell, type MemoryShell } from '../../platform/memory/index';

let app: FastifyInstance;
let shell: MemoryShell;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});
afterEach(() => shell?.destroy());

let phone = 13600000000;
async function memberToken(): Promise<string> {
  const mobile = String(++phone);
  await app.inject({ method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 1 } });
  const res = await app.inject({ method: 'POST', url: '/app/auth/login', payload: { mobile, code: TEST_SMS_CODE } });
  return (res.json() as { data: { token: string } }).data.token;
}

const HEBEI = [37, 38, 40];

async function addAddress(name: string, area = HEBEI) {
  const res = await app.inject({
    method: 'POST',
    url: '/app/user/address/create',
    headers: { token },
    payload: { name, phone: '13800001111', area, address: '中山东路1号' },
  });
  expect(res.json()).toMatchObject({ code: 200 });
}

async function addresses(): Promise<AddressListAnswer> {
  const res = await app.inject({ method: 'GET', url: '/app/user/address/index', headers: { token } });
  return (res.json() as { data: AddressListAnswer }).data;
}

/** Opens a screen as a logged-in member with the given addresses on the server. */
async function open(url: string, names: string[] = []) {
  token = await memberToken();
  for (const name of names) await addAddress(name);
  shell = createMemoryShell({ server: app });
  await shell.start();
  await shell.runtime.store.dispatch('user/setToken', token);
  await shell.base().navTo(url);
  await shell.flush();
  return shell;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits for a screen that a tap opens: its code may still be on its way. */
async function until(found: () => boolean, ms = 5000) {
  for (const end = Date.now() + ms; Date.now() < end; await pause(20)) {
    await shell.flush();
    if (found()) return;
  }
  throw new Error('not shown in time');
}
const opened = (path: string) => until(() => shell.top()?.path === path && !!shell.el().firstElementChild);

const rows = () => Array.from(shell.el().querySelectorAll('.m-address-row'));
const rowTexts = () => rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim());
const defaults = () => rows().map((r) => r.querySelector('.m-address-row__default') !== null);
const tapIn = async (row: number, selector: string) => {
  (rows()[row]!.querySelector(selector) as HTMLElement).click();
  await shell.flush();
};

describe('address list', () => {
  it('shows the empty state and still offers a new address', async () => {
    await open('/pages/address/index');
    expect(shell.top()?.title).toBe('收货地址');
    expect(shell.text()).toContain('您还没有添加过地址');
    expect(shell.el().querySelector<HTMLImageElement>('.address-list__empty-image')!.src).toContain('no-results.png');
    await shell.tap('新增收货地址');
    await opened('/pages/address/form');
    expect(shell.top()?.queryText ?? '').toBe('');
  });

  it('moves the default tag at once when another address is set as default', async () => {
    await open('/pages/address/index', ['张三', '李四']);
    expect(defaults()).toEqual([true, false]);
    expect(rowTexts()[0]).not.toContain('设为默认');
    expect(rowTexts()[1]).toContain('设为默认');
    expect(rowTexts()[1]).toContain('河北省 石家庄市 长安区 中山东路1号');
    const lists = shell.calls.filter((c) => c.path.startsWith('/app/user/address/index')).length;

    await tapIn(1, '.m-address-row__set-default');
    expect(shell.lastToast()).toBe('设置成功');
    expect(defaults()).toEqual([false, true]);
    expect(rowTexts()[1]).not.toContain('设为默认');
    expect(rowTexts()[0]).toContain('设为默认');
    expect(shell.calls.filter((c) => c.path.startsWith('/app/user/address/index')).length).toBe(lists);
    expect((await addresses()).default_address_id).toBe((await addresses()).addresss[1]!.user_address_id);
  });

  it('deletes after asking, shows the dialog "删除成功" and reloads once it is dismissed', async () => {
    await open('/pages/address/index', ['张三', '李四']);
    await tapIn(0, '.m-address-row__delete');
    expect(shell.dialogs[0]).toMatchObject({ title: '提示', content: '确定要删除地址吗？', showCancel: true });
    await shell.dialogs[0]!.answer(true);
    expect(shell.calls.some((c) => c.method === 'DELETE' && /user_address_id=\d+$/.test(c.path))).toBe(true);
    expect(shell.dialogs[0]).toMatchObject({ content: '删除成功', showCancel: false });
    expect(rows()).toHaveLength(2);
    await shell.dialogs[0]!.answer(true);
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
    expect(shell.top()?.query).toEqual({ id: String(addresss[0]!.user_address_id) });
  });
});

const fill = async (selector: string, value: string) => shell.input(`.address-form [name="${selector}"]`, value);

describe('address form', () => {
  it('saves a new address with POST and no id, and the list shows it on return', async () => {
    await open('/pages/address/index');
    await shell.tap('新增收货地址');
    await opened('/pages/address/form');
    expect(shell.top()?.title).toBe('新增收货地址');
    expect(shell.text()).toContain('请选择');
    await fill('name', '王五');
    await fill('phone', '13900002222');
    await shell.tap('.address-form__area');
    await shell.tap('香港特别行政区');
    await shell.tap('香港');
    expect(shell.el().querySelector('.address-form__area-texts')!.textContent).toBe('香港特别行政区 香港');
    await fill('address', '皇后大道中99号');
    await shell.tap('保存');
    const sent = shell.calls.find((c) => c.path === '/app/user/address/create')!;
    expect(sent.method).toBe('POST');
    expect(sent.data).toEqual({ name: '王五', phone: '13900002222', area: [47502, 47504], address: '皇后大道中99号' });
    expect(shell.top()?.path).toBe('/pages/address/index');
    expect(rowTexts()[0]).toContain('香港特别行政区 香港 皇后大道中99号');
  });

  it('loads the address when opened with id, shows its region, and saves it with PUT and id = user_address_id', async () => {
    await open('/pages/address/index', ['张三']);
    const [address] = (await addresses()).addresss;
    await shell.base().navTo(['/pages/address/form', { id: address!.user_address_id }]);
    await shell.flush();
    expect(shell.top()?.title).toBe('编辑收货地址');
    expect(shell.el().querySelector('.address-form__area-texts')!.textContent).toBe('河北省 石家庄市 长安区');
    expect(shell.el().querySelector<HTMLInputElement>('.address-form [name="name"]')!.value).toBe('张三');
    // the picker opens on the stored path
    await shell.tap('.address-form__area');
    expect(Array.from(shell.el().querySelectorAll('.van-cascader .van-tab')).map((t) => t.textContent!.trim())).toEqual(['河北省', '石家庄市', '长安区']);
    await fill('name', '张三丰');
    await shell.tap('保存');
    const sent = shell.calls.find((c) => c.path === '/app/user/address/update')!;
    expect(sent.method).toBe('PUT');
    expect(sent.data).toEqual({ ...address, name: '张三丰', id: address!.user_address_id });
    expect((await addresses()).addresss[0]!.name).toBe('张三丰');
  });

  it('keeps the form open with what was typed when the server refuses it', async () => {
    await open('/pages/address/form');
    await fill('name', '王五');
    await shell.tap('保存');
    expect(shell.lastToast()).toBe('手机号码不能为空');
    expect(shell.top()?.path).toBe('/pages/address/form');
    expect(shell.el().querySelector<HTMLInputElement>('.address-form [name="name"]')!.value).toBe('王五');
  });
});
