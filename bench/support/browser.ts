import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from 'playwright-core';
import { plainPhone } from '../../e2e/support/browser';

export { launchBrowser } from '../../e2e/support/browser';

// the journeys' phone scans every screen it reaches for accessibility, in the page: in a timed page that scan
// would be timed too. A visit is a shopper's: the shop's service worker registers as it would (after the first
// drawing), so what it costs a first visit is measured with it.
export const phone = (browser: Browser) => plainPhone(browser, { serviceWorkers: 'allow' });

/** Serves a built folder as plain files: the bare pages' server, with nothing of the shop's. */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

export const SLOWDOWN = 4;

export async function slowDown(page: Page, rate = SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Marks the page's content for Element Timing: the first element matching `selector` that holds text gets the
 * `elementtiming` attribute as it is inserted, before it is painted, and the time of its first paint is kept in
 * `window.__contentAt`. Layout shifts are summed in `window.__cls`. The same script runs on every page compared.
 */
export async function markContent(page: Page, selector: string): Promise<void> {
  // given as text: functions passed from here would carry the TypeScript runner's helpers, unknown in the page
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    window.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== 'content' || window.__contentAt !== undefined) continue;
        window.__contentAt = e.renderTime || e.loadTime || e.startTime;
        if (window.__onContent) window.__onContent(window.__contentAt);
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((_m, obs) => {
      for (const el of document.querySelectorAll(sel)) {
        if (!el.textContent.trim()) continue;
        el.setAttribute('elementtiming', 'content');
        obs.disconnect();
        return;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

/** Waits, through the page's own observer (no polling script in the slowed page), until the marked content has been painted. */
export async function contentPaint(page: Page, timeoutMs = 30_000): Promise<number> {
  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __contentAt?: number; __onContent?: (ms: number) => void };
        if (w.__contentAt !== undefined) resolve(w.__contentAt);
        else w.__onContent = resolve;
      }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(new Error(`no content painted at ${page.url()}`)), timeoutMs)));
  try {
    return await Promise.race([painted, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __cls: number }).__cls);
