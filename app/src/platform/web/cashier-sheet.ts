import { createApp } from 'vue';
import type { CashierOutcome, CashierView } from './cashier';
import SandboxCashier from './SandboxCashier.vue';

// the sheet is gone from the page once its closing has been drawn, or after this at the latest
const CLOSED_MS = 1000;

/** Draws the sandbox cashier over everything, outside the screens, until the shopper has decided. */
export function drawCashier(view: CashierView, confirm: () => Promise<boolean>): Promise<CashierOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      app.unmount();
      host.remove();
    };
    const app = createApp(SandboxCashier, {
      view,
      confirm,
      onDone: (outcome: CashierOutcome) => {
        resolve(outcome);
        setTimeout(remove, CLOSED_MS);
      },
      onClosed: remove,
    });
    app.mount(host);
  });
}
