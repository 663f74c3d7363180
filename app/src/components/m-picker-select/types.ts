/** A row of the wheel: `value` is compared by strict equality; callers may carry fields of their own. */
export interface PickerSelectItem {
  value: unknown;
  label: string;
  [field: string]: unknown;
}

/** What "确定", creation and `currentSelect` report. */
export interface PickerSelection {
  value: unknown;
  label: string | undefined;
}

export type PopupSide = 'top' | 'bottom' | 'left' | 'right' | 'center';
