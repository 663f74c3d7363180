import { nextTick, onScopeDispose, watch, type Ref } from 'vue';

export interface UsePopupFocusOptions {
  /** Whether the popup is open. */
  shown: () => boolean;
  /** Closes the popup, as a tap outside it does. */
  close: () => void;
  /**
   * Whether Escape closes it: a popup that a tap outside does not close keeps Escape too.
   * @default true
   */
  closeOnEscape?: boolean;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

// the popups open now, the last opened on top: only the top one takes keys
const open: HTMLElement[] = [];

const focusables = (panel: HTMLElement) =>
  Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'));

/**
 * Keyboard behaviour of a popup or sheet (Vant's popup has none of it): when it opens the focus moves into
 * `panel`, Tab and Shift+Tab stay inside while it is open, Escape closes it, and on closing the focus goes back
 * to where it was before (the control that opened it).
 */
export function usePopupFocus(panel: Readonly<Ref<HTMLElement | null | undefined>>, options: UsePopupFocusOptions): void {
  const { shown, close, closeOnEscape = true } = options;
  let before: HTMLElement | null = null;
  let el: HTMLElement | null = null;

  function onKey(e: KeyboardEvent) {
    // a popup left open on a screen that another one covers is out of sight: the keys belong to the screen on show
    if (!el || open[open.length - 1] !== el || el.checkVisibility?.() === false) return;
    if (e.key === 'Escape' && closeOnEscape) {
      e.preventDefault();
      close();
    } else if (e.key === 'Tab') {
      const list = focusables(el);
      if (!list.length) {
        e.preventDefault();
        el.focus();
        return;
      }
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const at = document.activeElement;
      if (!el.contains(at) || (e.shiftKey && at === first) || (!e.shiftKey && at === last)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    }
  }

  function release() {
    if (!el) return;
    const i = open.indexOf(el);
    if (i >= 0) open.splice(i, 1);
    el = null;
    document.removeEventListener('keydown', onKey, true);
  }

  watch(
    shown,
    async (isShown) => {
      if (isShown) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        await nextTick();
        const target = panel.value;
        if (!target || !shown()) return;
        el = target;
        open.push(target);
        document.addEventListener('keydown', onKey, true);
        if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
        target.focus({ preventScroll: true });
      } else {
        const had = el;
        release();
        if (had && before?.isConnected) before.focus({ preventScroll: true });
        before = null;
      }
    },
    { immediate: true },
  );
  onScopeDispose(release);
}
