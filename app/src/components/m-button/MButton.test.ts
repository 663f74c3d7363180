/*
 * Mounts the button with different props and checks the lines it draws, the classes it picks and
 * that a tap reaches the caller. Each table row is mounted separately, so no state passes between
 * the cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import MButton from './MButton.vue';

const { mountWidget } = widgetHarness();
import type { ButtonSize, ButtonType } from './types';

describe('mButton', () => {
  it.each([
    [{ label: '拼团购买', price: '278.00' }, ['拼团购买', '¥278']],
    [{ label: '单独购买', price: 12.5 }, ['单独购买', '¥12.5']],
    [{ label: '加入购物车' }, ['加入购物车']],
    [{}, ['按鈕']],
  ])('draws %j as the lines %j', async (props, lines) => {
    const w = await mountWidget(MButton, { props });
    // Only direct child spans count as lines. A price adds a second one, 278.00 reading ¥278, and
    // without any props the default label stands alone.
    expect(w.findAll('.m-button > span').map((s) => s.text())).toEqual(lines);
  });

  it.each([
    [{}, ['m-button--light', 'm-button--medium']],
    [{ type: 'dark-gra', size: 'lag' }, ['m-button--dark-gra', 'm-button--lag']],
    [{ type: 'dark', size: 'small' }, ['m-button--dark', 'm-button--small']],
  ] as [{ type?: ButtonType; size?: ButtonSize }, string[]][])('picks its looks from type and size %j', async (props, classes) => {
    expect((await mountWidget(MButton, { props })).classes()).toEqual(['m-button', ...classes]);
  });

  it('passes the tap to the handler its caller attaches', async () => {
    const onClick = vi.fn();
    await (await mountWidget(MButton, { props: { label: '去参团' }, attrs: { onClick } })).trigger('click');
    // Exactly one call matters: a component that both raised click itself and let the native
    // listener through would run the handler twice.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
