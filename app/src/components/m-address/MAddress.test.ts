/*
 * Drives the address chooser against a real test server instead of canned answers. A test first
 * creates a member with addresses through memberWith, then mounts the chooser with openChooser,
 * calls show with the remembered id and taps elements in the shell's DOM. The server is shared by
 * all tests, and the token variable carries the current member from memberWith to openChooser, so
 * the two must run in that order. Each test then checks the recorded events, the toasts and the
 * rows that are left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { FastifyInstance } from 'fastify';
import type { AddressListAnswer } from '@contract/address';
import { buildTestApp, login } from '../../../../server/test/helpers';
import { widgetHarness } from '../../../test/widget';
import MAddress from './MAddress.vue';

const widget = widgetHarness();
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Raised before each login, so the first member gets 13500000001. A new number per call keeps the
 * addresses of one test out of the next, since they share one server.
 */
let phone = 13500000000;
/**
 * Logs in a new member, creates one address per name and returns the ids in the order the server
 * lists them, which the tests match against the drawn rows.
 */
async function memberWith(names: string[]): Promise<number[]> {
  token = await login(app, String(++phone));
  // The requests are awaited one at a time, so the addresses are created in the order of the
  // names.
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
async function openChooser() {
  const chooser = ref<InstanceType<typeof MAddress> | null>(null);
  const events = { change: [] as Array<number | string>, del: 0 };
  const Host = defineComponent(() => () => h(MAddress, { ref: chooser, onChange: (id: number | string) => events.change.push(id), onDel: () => events.del++ }));
  // the edit icon opens the form above a screen, as the order confirmation is
  await widget.mountWidget(Host, {
    // the harness answers calls itself unless told otherwise
    shell: { server: app, handler: undefined },
    start: '/pages/index/index',
    inShell: true,
  });
  // Signs in the member memberWith created last; this has to happen before a test calls show.
  await widget.shell.runtime.store.dispatch('user/setToken', token);
  // The chooser is handed out as a function, so each call reads the instance the ref holds at that
  // moment.
  return { chooser: () => chooser.value!, events };
}

/**
 * Queried afresh on each call, because deleting an address or loading the list again changes the
 * rows.
 */
const rows = () => Array.from(widget.shell.root.querySelectorAll<HTMLElement>('.m-address .m-address-row'));
const defaults = () => rows().map((r) => r.querySelector('.m-address-row__default') !== null);
/**
 * A popup that is absent and one kept in the DOM with display none both count as closed.
 */
const shown = () => {
  const popup = widget.shell.root.querySelector<HTMLElement>('.m-address');
  return !!popup && popup.style.display !== 'none';
};
async function click(el: Element | null | undefined) {
  // The cast lets null through to this call, so a missing element fails the test here instead of
  // being skipped.
  (el as HTMLElement).click();
  await widget.shell.flush();
}

describe('mAddress', () => {
  it('opens on the remembered address; a tap on another row reports its id as text, on the same row the remembered id', async () => {
    const [first, second] = await memberWith(['张三', '李四']);
    const { chooser, events } = await openChooser();
    chooser().show(first!);
    await widget.shell.flush();
    expect(shown()).toBe(true);
    expect(widget.shell.root.querySelector('.m-address')!.textContent).toContain('选择地址');
    expect(rows().map((r) => r.querySelector<HTMLInputElement>('.m-address__radio')!.checked)).toEqual([true, false]);
    expect(rows()[0]!.textContent).toContain('香港特别行政区 香港 皇后大道中1号');

    await click(rows()[1]!.querySelector('.m-address__radio'));
    // A newly chosen id arrives as text, whereas a tap on the row already chosen hands back the
    // number given to show, as the last check of this test demands.
    expect(events.change).toEqual([String(second)]);
    expect(shown()).toBe(false);

    chooser().show(first!);
    await widget.shell.flush();
    await click(rows()[0]!.querySelector('.m-address__radio'));
    expect(events.change).toEqual([String(second), first]);
  });

  it('deletes after asking, with a toast, lists again and raises del', async () => {
    const [first, second] = await memberWith(['张三', '李四']);
    const { chooser, events } = await openChooser();
    chooser().show(second!);
    await widget.shell.flush();
    // The remembered address is the second one and the deleted one the first, so the choice itself
    // survives the delete.
    await click(rows()[0]!.querySelector('.m-address-row__delete'));
    expect(widget.shell.dialogs[0]).toMatchObject({ title: '提示', content: '确定要删除地址吗？' });
    // Only a yes lets remove go on to the DELETE request; a no makes it return false before
    // anything is sent.
    await widget.shell.dialogs[0]!.answer(true);
    expect(widget.shell.lastToast()).toBe('删除成功');
    expect(widget.shell.dialogs).toEqual([]);
    expect(events.del).toBe(1);
    expect(rows()).toHaveLength(1);
    // The one row left must carry the default tag.
    expect(defaults()).toEqual([true]);
    expect(widget.shell.calls.some((c) => c.method === 'DELETE' && c.path.endsWith(`user_address_id=${first}`))).toBe(true);
    expect(shown()).toBe(true);
  });

  it('sets the default without changing the choice; edit reports the remembered id and opens the form above', async () => {
    const [first, second] = await memberWith(['张三', '李四']);
    const { chooser, events } = await openChooser();
    chooser().show(first!);
    await widget.shell.flush();
    await click(rows()[1]!.querySelector('.m-address-row__set-default'));
    expect(widget.shell.lastToast()).toBe('设置成功');
    // The tag moves from the local defaultId that setDefault writes after the answer; the list is
    // not loaded again.
    expect(defaults()).toEqual([false, true]);
    expect(events.change).toEqual([]);

    await click(rows()[1]!.querySelector('.m-address-row__edit'));
    // The edited row is the second, but the event carries the first id: editing an address does
    // not choose it.
    expect(events.change).toEqual([first]);
    // the form's code may still be on its way
    for (const end = Date.now() + 5000; widget.shell.top()?.path !== '/pages/address/form' && Date.now() < end;) {
      await new Promise((r) => setTimeout(r, 20));
      await widget.shell.flush();
    }
    expect(widget.shell.top()?.path).toBe('/pages/address/form');
    // The form gets the id of the edited row, as text because it travels in the query.
    expect(widget.shell.top()?.query).toEqual({ id: String(second) });
    expect(shown()).toBe(true);
  });

  it('shows the empty state with "新增收货地址", and closes with X without an event', async () => {
    await memberWith([]);
    const { chooser, events } = await openChooser();
    chooser().show(0);
    await widget.shell.flush();
    expect(widget.shell.root.querySelector('.m-address')!.textContent).toContain('您还没有添加过地址');
    expect(widget.shell.root.querySelector('.m-address')!.textContent).toContain('新增收货地址');
    // Closing with X must leave the caller's choice alone, so no change may follow.
    await click(widget.shell.root.querySelector('.m-address__close'));
    expect(shown()).toBe(false);
    expect(events.change).toEqual([]);
  });
});
