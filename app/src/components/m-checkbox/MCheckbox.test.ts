/*
 * Covers the checkbox as a control with its own ticked state that also follows its props. The
 * tests mount it through place, act by tap, key or a prop change, and then compare two things: the
 * change events raised and whether the mark is drawn. Checking both shows that the reported state
 * and the visible one stay in step.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import MCheckbox from './MCheckbox.vue';

const widget = widgetHarness();

async function place(props: { value?: boolean; checked?: boolean; preventClick?: boolean; disabled?: boolean; label?: string }) {
  return widget.mountWidget(MCheckbox, { props, start: '/pages/nofound/index?message=start' });
}

const ticked = (w: VueWrapper) => w.find('.m-checkbox__mark').exists();

describe('mCheckbox', () => {
  it('flips on each tap and raises change with the new state', async () => {
    const w = await place({ value: false });
    expect(ticked(w)).toBe(false);
    await w.trigger('click');
    await w.trigger('click');
    await w.trigger('click');
    // Starting from false, three taps report true, false, true, so the control flips its own state
    // although the value prop stays false throughout.
    expect(w.emitted('change')).toEqual([[true], [false], [true]]);
    expect(ticked(w)).toBe(true);
  });

  it('starts from checked in a group, and follows value set by its screen', async () => {
    const w = await place({ checked: true });
    expect(ticked(w)).toBe(true);
    // Vue treats an absent Boolean prop without a default as false, so going through true first
    // makes the next step to false a real change for the component to follow.
    await w.setProps({ value: true });
    await w.setProps({ value: false });
    expect(ticked(w)).toBe(false);
  });

  it.each([
    ['preventClick', { value: true, preventClick: true }],
    ['disabled', { value: true, disabled: true }],
  ])('ignores taps when %s', async (_name, props) => {
    const w = await place(props);
    await w.trigger('click');
    // The result is undefined, not an empty list, when an event was never raised.
    expect(w.emitted('change')).toBeUndefined();
    expect(ticked(w)).toBe(true);
  });

  // The second key is the space bar, whose key value is a single blank.
  it.each(['Enter', ' '])('ticks on the key %j as on a tap, and reads its label', async (key) => {
    const w = await place({ value: false, label: '我已阅读并同意用户协议和隐私协议' });
    expect(w.attributes()).toMatchObject({ role: 'checkbox', tabindex: '0', 'aria-checked': 'false', 'aria-label': '我已阅读并同意用户协议和隐私协议' });
    await w.trigger('keydown', { key });
    expect(w.emitted('change')).toEqual([[true]]);
    // The spoken state has to move together with the mark, or a screen reader would announce the
    // old one.
    expect(w.attributes('aria-checked')).toBe('true');
  });

  it('carries the skin for its ticked looks', async () => {
    const w = await place({ value: true });
    expect(w.attributes('data-skin')).toBe(widget.shell.runtime.store.getters.skin);
    expect(w.classes()).toContain('m-checkbox--checked');
  });
});
