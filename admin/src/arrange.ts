import { onBeforeUnmount, watch, type Ref } from 'vue';
import Sortable from 'sortablejs';

/** The list with the entry at `from` moved to `to`; the list itself when either is outside it. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || to < 0 || from >= list.length || to >= list.length || from === to) return [...list];
  const next = [...list];
  const [entry] = next.splice(from, 1);
  next.splice(to, 0, entry!);
  return next;
}

/**
 * Rows of a list that the mouse drags by their handle (`[data-drag-handle]`); `onMove` gets where one went from and
 * to, and the caller saves and redraws the list (sortablejs's own move of the element is put back first, so Vue
 * stays the only one drawing the rows). The rows' up and down buttons are the keyboard's way to the same moves.
 */
export function useDragOrder(list: Ref<HTMLElement | null>, onMove: (from: number, to: number) => void): void {
  let sortable: Sortable | null = null;
  watch(
    list,
    (el) => {
      sortable?.destroy();
      sortable = el
        ? Sortable.create(el, {
            handle: '[data-drag-handle]',
            animation: 150,
            onEnd: (event) => {
              const { oldIndex, newIndex, item, from } = event;
              if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
              // put the element back where Vue drew it
              from.removeChild(item);
              from.insertBefore(item, from.children[oldIndex] ?? null);
              onMove(oldIndex, newIndex);
            },
          })
        : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => sortable?.destroy());
}
