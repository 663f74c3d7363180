import type { PickerSelectItem } from './types';

/** Where the bound value stands on the wheel: the last item holding it, or null when none does. */
export function indexOfValue(items: readonly PickerSelectItem[], value: unknown): number | null {
  for (let i = items.length - 1; i >= 0; i--) if (items[i]!.value === value) return i;
  return null;
}
