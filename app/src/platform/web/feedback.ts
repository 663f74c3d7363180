import type { ModalOptions, ToastOptions } from '../contract';

// Vant's toast and dialog load on first use, so they add nothing to the start-up bundle
type ToastModule = typeof import('./vant-feedback');
let feedback: Promise<ToastModule> | null = null;
const load = () => (feedback ??= import('./vant-feedback'));

let loadingUp = false;
let loadingClose: (() => void) | null = null;
let loadingTicket = 0;

export function showToast(options: ToastOptions): void {
  void load().then((m) => m.toast(options));
}

export function hideToast(): void {
  void load().then((m) => m.closeToasts());
}

export function showLoading(mask: boolean): void {
  loadingUp = true;
  const ticket = ++loadingTicket;
  void load().then((m) => {
    // a hide that came first wins
    if (!loadingUp || ticket !== loadingTicket) return;
    loadingClose?.();
    loadingClose = m.loading(mask);
  });
}

export function hideLoading(): void {
  loadingUp = false;
  loadingClose?.();
  loadingClose = null;
}

export const isLoading = () => loadingUp;

export function showModal(options: ModalOptions): Promise<boolean> {
  return load().then((m) => m.modal(options));
}
