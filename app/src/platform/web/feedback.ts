import type { ModalOptions, ToastOptions } from '../contract';

// Vant's toast and dialog load on first use, so they add nothing to the start-up bundle
type ToastModule = typeof import('./vant-feedback');
let feedback: Promise<ToastModule> | null = null;
const load = () => (feedback ??= import('./vant-feedback'));

export function showToast(options: ToastOptions): void {
  void load().then((m) => m.toast(options));
}

export function hideToast(): void {
  void load().then((m) => m.closeToasts());
}

export function showModal(options: ModalOptions): Promise<boolean> {
  return load().then((m) => m.modal(options));
}
