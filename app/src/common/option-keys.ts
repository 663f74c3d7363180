import { onScopeDispose, watch, type Ref } from 'vue';

export interface UseOptionKeysOptions {
  /** A list of options (one column of a wheel, one level of a cascade). */
  list: string;
  /** An option inside a list. */
  option: string;
  /** The option a list stands on when the keyboard arrives: the chosen one. */
  current: string;
}

const NEXT: Record<string, 1 | -1> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * Keyboard behaviour of Vant's pickers, whose options answer taps alone: each shown list is one Tab stop on its
 * chosen option (or its first), the arrows, Home and End move among its options, Enter and Space choose the one
 * with the focus, and when the choice brings the next list (a cascade's next level) the focus moves into it.
 * From the panel itself (where a popup puts the focus) or a heading tab, an arrow goes to the shown list.
 */
export function useOptionKeys(panel: Readonly<Ref<HTMLElement | null | undefined>>, options: UseOptionKeysOptions): void {
  const { list, option, current } = options;
  let el: HTMLElement | null = null;
  let observer: MutationObserver | null = null;

  const optionsOf = (l: Element) => Array.from(l.querySelectorAll<HTMLElement>(option)).filter((o) => o.getAttribute('aria-disabled') !== 'true');
  const shown = (l: Element) => l.getClientRects().length > 0 && !l.closest('[aria-hidden="true"]');
  const shownLists = () => (el ? Array.from(el.querySelectorAll(list)).filter(shown) : []);
  const standing = (items: HTMLElement[]) => items.find((o) => o === document.activeElement) ?? items.find((o) => o.matches(current)) ?? items[0];

  /** One Tab stop per shown list, none in a hidden one; the focus left on a list going out of sight moves on. */
  function rove() {
    if (!el) return;
    const focused = document.activeElement;
    if (focused?.matches(option) && el.contains(focused) && !shownLists().some((l) => l.contains(focused))) focusShownList();
    for (const l of Array.from(el.querySelectorAll(list))) {
      const items = optionsOf(l);
      const stop = shown(l) ? standing(items) : undefined;
      for (const o of items) {
        const index = o === stop ? '0' : '-1';
        if (o.getAttribute('tabindex') !== index) o.setAttribute('tabindex', index);
      }
    }
  }

  function focusShownList() {
    const l = shownLists()[0];
    const to = l && standing(optionsOf(l));
    to?.focus();
    return !!to;
  }

  function onKey(e: KeyboardEvent) {
    if (!el) return;
    const target = e.target instanceof HTMLElement ? e.target : null;
    const at = target?.closest<HTMLElement>(option);
    const inList = at ? at.closest(list) : null;
    if (!at || !inList || !el.contains(at)) {
      if (e.key in NEXT && target && (target === el || target.matches('[role="tab"], [role="tabpanel"]'))) {
        if (focusShownList()) e.preventDefault();
      }
      return;
    }
    const items = optionsOf(inList);
    const i = items.indexOf(at);
    let to: HTMLElement | undefined;
    if (e.key in NEXT) to = items[Math.min(items.length - 1, Math.max(0, i + NEXT[e.key]!))];
    else if (e.key === 'Home') to = items[0];
    else if (e.key === 'End') to = items[items.length - 1];
    else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      // a choice that opens the next level hides this one a render later, and the focus follows (see rove)
      at.click();
      return;
    }
    if (!to) return;
    e.preventDefault();
    to.focus();
    to.scrollIntoView({ block: 'nearest' });
    rove();
  }

  function release() {
    observer?.disconnect();
    observer = null;
    el?.removeEventListener('keydown', onKey);
    el = null;
  }

  watch(
    () => panel.value,
    (next) => {
      release();
      if (!next) return;
      el = next;
      el.addEventListener('keydown', onKey);
      observer = new MutationObserver(rove);
      observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-checked', 'aria-hidden', 'class'] });
      rove();
    },
    { immediate: true, flush: 'post' },
  );
  onScopeDispose(release);
}
