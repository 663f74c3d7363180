import { allowMultipleToast, closeToast, showToast } from 'vant/es/toast/index';
import { showDialog } from 'vant/es/dialog/index';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ModalOptions, ToastOptions } from '../contract';

allowMultipleToast(true);
let lastToast: { close(): void } | null = null;

export function toast(options: ToastOptions): void {
  lastToast?.close();
  lastToast = showToast({
    message: options.title,
    type: options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text',
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    className: 'q-toast',
  });
}

export function closeToasts(): void {
  closeToast(true);
  lastToast = null;
}

// one dialog at a time: the next waits until the shopper has closed the one before
let dialogs: Promise<unknown> = Promise.resolve();

export function modal(options: ModalOptions): Promise<boolean> {
  // Vant's dialog takes the focus and answers Enter and Escape; the focus goes back where it was when it closes
  const shown = dialogs.then(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--q-brand)',
      closeOnPopstate: false,
      className: 'q-dialog',
    })
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        if (before?.isConnected) before.focus({ preventScroll: true });
      });
  });
  dialogs = shown;
  return shown;
}
