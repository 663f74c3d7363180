/*
 * Mounts a minimal popup and checks where the focus goes and which popup answers Escape. The open
 * popups share one module-level stack, so each test unmounts what it mounted; a panel left there
 * would keep the keys from later tests.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { usePopupFocus } from './popup-focus';

// a popup of the simplest kind: a panel drawn while `shown`
const Popup = defineComponent({
  props: { closeOnEscape: { type: Boolean, default: true } },
  setup(props, { expose }) {
    const shown = ref(false);
    const panel = ref<HTMLElement | null>(null);
    // The spy really closes the popup, so the watcher runs its closing branch and returns the
    // focus.
    const close = vi.fn(() => void (shown.value = false));
    usePopupFocus(panel, { shown: () => shown.value, close, closeOnEscape: props.closeOnEscape });
    expose({ shown, close });
    return () => (shown.value ? h('div', { ref: panel, class: 'panel' }, [h('button', 'ok')]) : null);
  },
});

type PopupVm = { shown: boolean; close: ReturnType<typeof vi.fn> };

const opener = document.createElement('button');
// Only an element in the document can take focus, and the focus is returned only to one still
// connected.
document.body.append(opener);
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
const settle = async () => {
  // The first tick runs the watcher and draws the panel; the second lets the watcher's own wait
  // finish before focus is checked.
  await nextTick();
  await nextTick();
};

describe('usePopupFocus', () => {
  it('takes the focus on opening, closes on Escape and gives the focus back', async () => {
    const w = mount(Popup, { attachTo: document.body });
    const vm = w.vm as unknown as PopupVm;
    opener.focus();
    vm.shown = true;
    await settle();
    // The panel itself takes the focus, not the button inside it.
    expect(document.activeElement?.className).toBe('panel');
    escape();
    expect(vm.close).toHaveBeenCalledTimes(1);
    await settle();
    expect(document.activeElement).toBe(opener);
    w.unmount();
  });

  it('leaves Escape alone for a popup that a tap outside does not close', async () => {
    const w = mount(Popup, { props: { closeOnEscape: false }, attachTo: document.body });
    const vm = w.vm as unknown as PopupVm;
    vm.shown = true;
    await settle();
    escape();
    expect(vm.close).not.toHaveBeenCalled();
    w.unmount();
  });

  it('lets only the popup on top answer Escape', async () => {
    const below = mount(Popup, { attachTo: document.body });
    const above = mount(Popup, { attachTo: document.body });
    const [b, a] = [below.vm as unknown as PopupVm, above.vm as unknown as PopupVm];
    b.shown = true;
    await settle();
    a.shown = true;
    await settle();
    escape();
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(b.close).not.toHaveBeenCalled();
    // The upper panel leaves the stack only when its watcher runs, so the second Escape must wait
    // for that.
    await settle();
    escape();
    expect(b.close).toHaveBeenCalledTimes(1);
    below.unmount();
    above.unmount();
  });
});
