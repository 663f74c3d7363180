/*
 * Mounts the picker in a host that binds its value and records its events, then works the wheel
 * and the buttons through the document. What the cases guard is the bound value: it follows "确定"
 * or an `open` with a value, while moving the wheel or "取消" leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { widgetHarness } from '../../../test/widget';
import PickerSelect from './PickerSelect.vue';
import type { PickerSelectItem, PickerSelection } from './types';

/**
 * Value 2 stands at indexes 1 and 3 with different labels, which shows which match a lookup takes.
 */
const reasons: PickerSelectItem[] = [
  { value: 1, label: '不想要了' },
  { value: 2, label: '商品破损' },
  { value: 3, label: '发错货' },
  { value: 2, label: '商品破损（再次）' },
];

const widget = widgetHarness();

/** A caller that binds the value as the after-sale screens do, and records the events. */
async function mountWith(start: unknown) {
  const bound = ref<unknown>(start);
  const picker = ref<InstanceType<typeof PickerSelect> | null>(null);
  const events = { completed: [] as PickerSelection[], canceled: 0, changes: 0, created: [] as PickerSelection[] };
  const Host = defineComponent(
    () => () =>
      h(PickerSelect, {
        ref: picker,
        selectItems: reasons,
        value: bound.value,
        // Closes the binding: the value the picker emits comes back to it as `value` on the next
        // render.
        onInput: (v: unknown) => (bound.value = v),
        // The doubled `on` is Vue's listener prefix in front of event names that begin with `on`
        // themselves.
        onOnCompleted: (s: PickerSelection) => events.completed.push(s),
        onOnCanceled: () => events.canceled++,
        onOnChange: () => events.changes++,
        onOnPickerCreated: (s: PickerSelection) => events.created.push(s),
      }),
  );
  await widget.mountWidget(Host, { inShell: true });
  await nextTick();
  return { bound, picker: () => picker.value!, events };
}

const items = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.m-picker-select .van-picker-column__item'));
const selectedLabel = () => document.querySelector('.m-picker-select .van-picker-column__item--selected')?.textContent;
/**
 * Waits for pending promises and then for the redraw, so that assertions after a click read the
 * updated wheel.
 */
async function click(selector: string | HTMLElement) {
  const el = typeof selector === 'string' ? document.querySelector<HTMLElement>(selector)! : selector;
  el.click();
  await flushPromises();
  await nextTick();
}

describe('PickerSelect', () => {
  it('on creation stands on the last item of the bound value and reports it', async () => {
    const { bound, events, picker } = await mountWith(2);
    expect(events.created).toEqual([{ value: 2, label: '商品破损（再次）' }]);
    expect(bound.value).toBe(2);
    expect(picker().currentSelect()).toEqual({ value: 2, label: '商品破损（再次）' });
  });

  it('"确定" without moving the wheel, on a binding that matches no item, selects the first item', async () => {
    // No item has the value 99, so creation reports undefined fields; the wheel still rests on
    // index 0, and that is the item "确定" takes.
    const { bound, events, picker } = await mountWith(99);
    expect(events.created).toEqual([{ value: undefined, label: undefined }]);
    picker().open();
    await flushPromises();
    await click('.m-picker-select .van-picker__confirm');
    expect(events.completed).toEqual([{ value: 1, label: '不想要了' }]);
    expect(bound.value).toBe(1);
  });

  it('"取消" after moving the wheel leaves the binding and puts the index back', async () => {
    const { bound, events, picker } = await mountWith(3);
    picker().open();
    await flushPromises();
    expect(selectedLabel()).toBe('发错货');
    // Clicking an item moves the wheel to it. That raises a change event, but the binding keeps 3
    // until "确定".
    await click(items()[0]!);
    expect(events.changes).toBe(1);
    expect(selectedLabel()).toBe('不想要了');
    expect(bound.value).toBe(3);
    await click('.m-picker-select .van-picker__cancel');
    expect(events.canceled).toBe(1);
    expect(bound.value).toBe(3);
    expect(selectedLabel()).toBe('发错货');
    // "确定" next reports the bound item, not where the wheel was left
    picker().open();
    await flushPromises();
    await click('.m-picker-select .van-picker__confirm');
    expect(events.completed).toEqual([{ value: 3, label: '发错货' }]);
  });

  it('"确定" after moving writes the new value; open with a value sets the binding first', async () => {
    const { bound, events, picker } = await mountWith(1);
    picker().open();
    await flushPromises();
    await click(items()[2]!);
    await click('.m-picker-select .van-picker__confirm');
    expect(events.completed).toEqual([{ value: 3, label: '发错货' }]);
    expect(bound.value).toBe(3);
    // Here the binding goes from 3 to 2 without "确定", and the duplicate value again resolves to
    // its last item, index 3.
    picker().open(2);
    await flushPromises();
    expect(bound.value).toBe(2);
    expect(picker().currentSelect()).toEqual({ value: 2, label: '商品破损（再次）' });
  });
});
