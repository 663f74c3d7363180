/*
 * Runs the address list against a test server and checks its row actions: set as default, delete
 * and edit, besides the empty state. Tests open the list with named addresses, tap inside one row
 * through `tapIn`, then compare the rows drawn with the calls made and with the server's own
 * state. Rows are looked up afresh each time, because the actions redraw them.
 */
import { describe, expect, it } from 'vitest';
import { addressBook } from '../../../test/address-book';

const { screen, addresses, open, rows, rowTexts } = addressBook(13_600_000_000);
/**
 * One flag per row in drawn order, so [true, false] means the first row alone carries the default
 * tag.
 */
const defaults = () => rows().map((r) => r.querySelector('.m-address-row__default') !== null);
const tapIn = async (row: number, selector: string) => {
  // The same buttons appear in several rows, so the search starts at the chosen row instead of the
  // whole screen.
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
    // A missing or blank query both mean that the form was opened without an id, that is, for a
    // new address.
    expect(screen.shell.top()?.queryText ?? '').toBe('');
  });

  it('moves the default tag at once when another address is set as default', async () => {
    await open('/pages/address/index', ['张三', '李四']);
    expect(defaults()).toEqual([true, false]);
    expect(rowTexts()[0]).not.toContain('设为默认');
    expect(rowTexts()[1]).toContain('设为默认');
    expect(rowTexts()[1]).toContain('河北省 石家庄市 长安区 中山东路1号');
    // The number of list requests before the tap. It has to be the same afterwards, which proves
    // that the tag moved without loading the list again.
    const lists = screen.shell.calls.filter((c) => c.path.startsWith('/app/user/address/index')).length;

    await tapIn(1, '.m-address-row__set-default');
    expect(screen.shell.lastToast()).toBe('设置成功');
    expect(defaults()).toEqual([false, true]);
    expect(rowTexts()[1]).not.toContain('设为默认');
    expect(rowTexts()[0]).toContain('设为默认');
    expect(screen.shell.calls.filter((c) => c.path.startsWith('/app/user/address/index')).length).toBe(lists);
    // The screen changed without a reload, so the server is asked separately whether it holds the
    // same default.
    expect((await addresses()).default_address_id).toBe((await addresses()).addresss[1]!.user_address_id);
  });

  it('deletes after asking, shows the dialog "删除成功" and reloads once it is dismissed', async () => {
    await open('/pages/address/index', ['张三', '李四']);
    await tapIn(0, '.m-address-row__delete');
    expect(screen.shell.dialogs[0]).toMatchObject({ title: '提示', content: '确定要删除地址吗？', showCancel: true });
    // An answered dialog gives way to the next one, so index 0 is the question here and the
    // success message after this line.
    await screen.shell.dialogs[0]!.answer(true);
    expect(screen.shell.calls.some((c) => c.method === 'DELETE' && /user_address_id=\d+$/.test(c.path))).toBe(true);
    expect(screen.shell.dialogs[0]).toMatchObject({ content: '删除成功', showCancel: false });
    // Both rows are still drawn although the server has already deleted one: the reload waits for
    // the message to be dismissed.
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
    // Query values are text, so the numeric id has to be converted before it is compared.
    expect(screen.shell.top()?.query).toEqual({ id: String(addresss[0]!.user_address_id) });
  });
});
