/*
 * Runs the address form against a test server, once for a new address, once for an existing one
 * and once for input the server refuses. Each test opens a screen, fills fields by their `name`
 * and taps save, then compares the request that was sent with what the list, the server or the
 * form holds afterwards. The shared address book opens screens with the addresses a test asks for.
 */
import { describe, expect, it } from 'vitest';
import { addressBook } from '../../../test/address-book';

const { screen, addresses, open, rowTexts } = addressBook(13_610_000_000);
/**
 * Waits for the path and for a first element: a screen can be on top of the stack before its
 * content has been drawn.
 */
const opened = (path: string) => screen.until(() => screen.shell.top()?.path === path && screen.shell.el().firstElementChild);

const fill = async (selector: string, value: string) => screen.shell.input(`.address-form [name="${selector}"]`, value);

describe('address form', () => {
  it('saves a new address with POST and no id, and the list shows it on return', async () => {
    await open('/pages/address/index');
    await screen.shell.tap('新增收货地址');
    await opened('/pages/address/form');
    expect(screen.shell.top()?.title).toBe('新增收货地址');
    expect(screen.shell.text()).toContain('请选择');
    await fill('name', '王五');
    await fill('phone', '13900002222');
    // The area has to be tapped first, since the regions to choose from are in the picker it
    // opens. This region has just two levels, so the second choice completes the path and `area`
    // is sent with two ids instead of three.
    await screen.shell.tap('.address-form__area');
    await screen.shell.tap('香港特别行政区');
    await screen.shell.tap('香港');
    expect(screen.shell.el().querySelector('.address-form__area-texts')!.textContent).toBe('香港特别行政区 香港');
    await fill('address', '皇后大道中99号');
    await screen.shell.tap('保存');
    const sent = screen.shell.calls.find((c) => c.path === '/app/user/address/create')!;
    expect(sent.method).toBe('POST');
    // The comparison covers the whole body, so an `id` with a value would fail it.
    expect(sent.data).toEqual({ name: '王五', phone: '13900002222', area: [47502, 47504], address: '皇后大道中99号' });
    expect(screen.shell.top()?.path).toBe('/pages/address/index');
    expect(rowTexts()[0]).toContain('香港特别行政区 香港 皇后大道中99号');
  });

  it('loads the address when opened with id, shows its region, and saves it with PUT and id = user_address_id', async () => {
    await open('/pages/address/index', ['张三']);
    // Read before the edit, so the request can later be compared with the record as it was stored.
    const [address] = (await addresses()).addresss;
    // Opened from the list by id alone; the name and region expected below therefore have to come
    // from loading the address.
    await screen.shell.base().navTo(['/pages/address/form', { id: address!.user_address_id }]);
    await screen.until(() => screen.shell.el().querySelector('.address-form__area-texts'));
    expect(screen.shell.top()?.title).toBe('编辑收货地址');
    expect(screen.shell.el().querySelector('.address-form__area-texts')!.textContent).toBe('河北省 石家庄市 长安区');
    expect(screen.shell.el().querySelector<HTMLInputElement>('.address-form [name="name"]')!.value).toBe('张三');
    // the picker opens on the stored path
    await screen.shell.tap('.address-form__area');
    // One tab for each level of the stored path: a picker starting from scratch would not show all
    // three names.
    expect(Array.from(screen.shell.el().querySelectorAll('.van-cascader .van-tab')).map((t) => t.textContent!.trim())).toEqual([
      '河北省',
      '石家庄市',
      '长安区',
    ]);
    await fill('name', '张三丰');
    await screen.shell.tap('保存');
    const sent = screen.shell.calls.find((c) => c.path === '/app/user/address/update')!;
    expect(sent.method).toBe('PUT');
    // The whole loaded record goes back with the changed name, and `id` is added next to
    // `user_address_id` with the same value.
    expect(sent.data).toEqual({ ...address, name: '张三丰', id: address!.user_address_id });
    // Asks the server again, which shows that the change was stored and not merely sent.
    expect((await addresses()).addresss[0]!.name).toBe('张三丰');
  });

  it('keeps the form open with what was typed when the server refuses it', async () => {
    await open('/pages/address/form', [], '.address-form');
    // The phone is left empty on purpose, which is what the refusal below complains about.
    await fill('name', '王五');
    await screen.shell.tap('保存');
    expect(screen.shell.lastToast()).toBe('手机号码不能为空');
    expect(screen.shell.top()?.path).toBe('/pages/address/form');
    // The typed name must survive the refusal, so the user can correct the phone without starting
    // over.
    expect(screen.shell.el().querySelector<HTMLInputElement>('.address-form [name="name"]')!.value).toBe('王五');
  });
});
