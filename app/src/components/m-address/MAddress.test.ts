import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { FastifyInstance } from 'fastify';
import type { AddressListAnswer } from '@contract/address';
import { buildTestApp, TEST_SMS_CODE } from '../../../../server/test/helpers';
import { createMemoryShell, type MemoryShell } from '../../platform/memory/index';
import { withRuntime } from '../../../test/widget';
import MAddress from './MAddress.vue';

let app: FastifyInstance;
let shell: MemoryShell;
let wrapper: VueWrapper | undefined;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});
afterEach(() => {
  wrapper?.unmount();
  shell?.destroy();
});

let phone = 13500000000;
async function memberWith(names: string[]): Promise<number[]> {
  const mobile = String(++phone);
  await app.inject({ method: 'POST', url: '/app/code/sendsms', payload: { mobile, scene: 1 } });
  const res = await app.inject({ method: 'POST', url: '/app/auth/login', payload: { mobile, code: TEST_SMS_CODE } });
  token = (res.json() as { data: { token: string } }).data.token;
  for (const name of names) {
    await app.inject({
      method: 'POST',
      url: '/app/user/address/create',
      headers: { token },
      payload: { name, phone: '13800001111', area: [47502, 47504], address: '皇后大道中1号' },
    });
  }
  const list = await app.inject({ method: 'GET', url: '/app/user/address/index', headers: { token } });
  return (list.json() as { data: AddressListAnswer }).data.addresss.map((a) => a.user_address_id);
}

/** The chooser under a caller that records its events, as the order confirmation holds it. */
async function chooser() {
  shell = createMemoryShell({ server: app });
  await shell.start();
  await shell.runtime.store.dispatch('user/setToken', token);
  const widget = ref<InstanceType<typeof MAddress> | null>(null);
  const events = { change: [] as Array<number | string>, del: 0 };
  const Host = defineComponent(() => () => h(MAddress, { ref: widget, onChange: (id: number | string) => events.change.push(id), onDel: () => events.del++ }));
  wrapper = mount(Host, { global: withRuntime(shell), attachTo: shell.root });
  return { widget: () => widget.value!, events };
}

const rows = () => Array.from(shell.root.querySelectorAll<HTMLElement>('.m-address .m-address-row'));
const defaults = () => rows().map((r) => r.querySelector('.m-address-row__default') !== null);
const shown = () => {
  const popup = shell.root.querySelector<HTMLElement>('.m-address');
  return !!popup && popup.style.display !== 'none';
};
async function click(el: Element | null | undefined) {
  (el as HTMLElement).click();
  await shell.flush();
}

describe('mAddress', () => {
  it('opens on the remembered address; a tap on another row reports its id as text, on the same row the remembered id', async () => {
    const [first, second] = await memberWith(['张三', '李四']);
    const { widget, events } = await chooser();
    widget().show(first!);
    await shell.flush();
    expect(shown()).toBe(true);
    expect(shell.root.querySelector('.m-address')!.textContent).toContain('选择地址');
    expect(rows().map((r) => r.querySelector<HTMLInputElement>('.m-address__radio')!.checked)).toEqual([true, false]);
    expect(rows()[0]!.textContent).toContain('香港特别行政区 香港 皇后大道中1号');

    await click(rows()[1]!.querySelector('.m-address__radio'));
    expect(events.change).toEqual([String(second)]);
    expect(shown()).toBe(false);

    widget().show(first!);
    await shell.flush();
    await click(rows()[0]!.querySelector('.m-address__radio'));
    expect(events.change).toEqual([String(second), first]);
  });

  it('deletes after asking, with a toast, lists again and raises del', async () => {
    const [first, second] = await memberWith(['张三', '李四']);
    const { widget, events } = await chooser();
    widget().show(second!);
    await shell.flush();
    await click(rows()[0]!.querySelector('.m-address-row__delete'));
    expect(shell.dialogs[0]).toMatchObject({ title: '提示', content: '确定要删除地址吗？' });
    await shell.dialogs[0]!.answer(true);
    expect(shell.lastToast()).toBe('删除成功');
    expect(shell.dialogs).toEqual([]);
    expect(events.del).toBe(1);
    expect(rows()).toHaveLength(1);
    expect(defaults()).toEqual([true]);
    expect(shell.calls.some((c) => c.method === 'DELETE' && c.path.endsWith(`user_address_id=${first}`))).toBe(true);
    expect(shown()).toBe(true);
  });

  it('sets the default without changing the choice; edit reports the remembered id and opens the form above', async () => {
    const [first, second] = await memberWith(['张三', '李四']);
    const { widget, events } = await chooser();
    widget().show(first!);
    await shell.flush();
    await click(rows()[1]!.querySelector('.m-address-row__set-default'));
    expect(shell.lastToast()).toBe('设置成功');
    expect(defaults()).toEqual([false, true]);
    expect(events.change).toEqual([]);

    await click(rows()[1]!.querySelector('.m-address-row__edit'));
    expect(events.change).toEqual([first]);
    // the form's code may still be on its way
    for (const end = Date.now() + 5000; shell.top()?.path !== '/pages/address/form' && Date.now() < end;) {
      await new Promise((r) => setTimeout(r, 20));
      await shell.flush();
    }
    expect(shell.top()?.path).toBe('/pages/address/form');
    expect(shell.top()?.query).toEqual({ id: String(second) });
    expect(shown()).toBe(true);
  });

  it('shows the empty state with "新增收货地址", and closes with X without an event', async () => {
    await memberWith([]);
    const { widget, events } = await chooser();
    widget().show(0);
    await shell.flush();
    expect(shell.root.querySelector('.m-address')!.textContent).toContain('您还没有添加过地址');
    expect(shell.root.querySelector('.m-address')!.textContent).toContain('新增收货地址');
    await click(shell.root.querySelector('.m-address__close'));
    expect(shown()).toBe(false);
    expect(events.change).toEqual([]);
  });
});
