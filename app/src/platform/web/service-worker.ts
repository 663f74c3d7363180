import { Workbox } from 'workbox-window';
import type { ServiceWorkerMessage } from '@contract/offline';

/** The built worker (`app/service-worker/sw.ts`), at the root so that its scope is the whole shop. */
export const SERVICE_WORKER_URL = '/sw.js';

export interface ServiceWorkerOptions {
  /** A newer deployment's worker is installed and waits: `take` lets it take over and reloads the page. */
  offerUpdate(take: () => void): void;
}

/**
 * Registers the shop's service worker: fetched after the first drawing, so the first visit does not wait for it.
 * A new deployment's worker is fetched in the background (at every start, and when the shopper comes back to
 * the page) and offered, never forced on a page that is in use.
 */
export async function registerServiceWorker({ offerUpdate }: ServiceWorkerOptions): Promise<void> {
  const wb = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
  wb.addEventListener('waiting', () =>
    offerUpdate(() => {
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    }),
  );
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update();
  });
  await wb.register();
  // this visit's files and catalogue reads went out before the worker took the page: it keeps them now
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  const worker = await wb.getSW();
  worker.postMessage({ type: 'keep-visited', urls } satisfies ServiceWorkerMessage);
}
