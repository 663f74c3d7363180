import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { onTestFinished } from 'vitest';

export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING = new Set(['serious', 'critical']);

export interface A11yFinding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

export interface A11yScan {
  screen: string;
  counts: Record<string, number>;
  findings: A11yFinding[];
}

/** The screen on top as the address bar names it: its path and query. */
const screenName = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * Waits until the page has been still for a moment (no DOM change, no running animation, at most `timeout` ms):
 * a scan during a slide-in would measure the contrast of half-transparent text.
 */
async function settle(page: Page, timeout = 2500): Promise<void> {
  await page
    .evaluate(
      (limit) =>
        new Promise<void>((resolve) => {
          let last = performance.now();
          const start = last;
          const obs = new MutationObserver(() => (last = performance.now()));
          obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          const tick = () => {
            const now = performance.now();
            const moving = document.getAnimations().some((a) => a.playState === 'running');
            if ((!moving && now - last > 250) || now - start > limit) {
              obs.disconnect();
              resolve();
            } else setTimeout(tick, 50);
          };
          setTimeout(tick, 50);
        }),
      timeout,
    )
    .catch(() => undefined);
}

/** Runs axe-core's WCAG 2.0/2.1 A and AA rules over what the page shows now. */
export async function scanScreen(page: Page, screen = screenName(page)): Promise<A11yScan> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(A11Y_TAGS).analyze();
  const counts: Record<string, number> = {};
  const findings = results.violations.map((v) => {
    const impact = v.impact ?? 'minor';
    counts[impact] = (counts[impact] ?? 0) + v.nodes.length;
    return { screen, rule: v.id, impact, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()) };
  });
  return { screen, counts, findings };
}

export const failing = (scan: A11yScan) => scan.findings.filter((f) => FAILING.has(f.impact));

export function describeFindings(findings: A11yFinding[]): string {
  return findings.map((f) => `${f.screen}: ${f.impact} ${f.rule}\n    ${f.nodes.join('\n    ')}`).join('\n');
}

export interface A11yWatch {
  /** Scans the page as it is now (a sheet or popup that opened without a new screen). */
  check(label?: string): Promise<A11yScan>;
  scans: A11yScan[];
  /** Waits for the scans under way. */
  idle(): Promise<void>;
}

const watches = new WeakMap<Page, A11yWatch>();

/**
 * Scans every screen the page shows: once after each change of address (a screen pushed, replaced or gone back to,
 * a tab switched), when the screen has settled. At the end of the test that made the page, a serious or critical
 * finding on any of them fails it. Called where the journeys make their pages, so every journey gets it.
 */
export function watchA11y(page: Page): A11yWatch {
  const known = watches.get(page);
  if (known) return known;
  const scans: A11yScan[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  page.once('close', () => (closed = true));
  const enqueue = (label?: string) => {
    const run = queue.then(async () => {
      if (closed) return null;
      try {
        const scan = await scanScreen(page, label);
        scans.push(scan);
        return scan;
      } catch (e) {
        // the page closed or navigated away in the middle of the scan: there is nothing left to scan
        if (closed || /closed|destroyed|navigat/i.test(String(e))) return null;
        throw e;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };
  let lastScreen = '';
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || frame.url() === 'about:blank') return;
    const screen = screenName(page);
    if (screen === lastScreen) return;
    lastScreen = screen;
    void enqueue();
  });
  const watch: A11yWatch = {
    scans,
    check: async (label) => (await enqueue(label)) ?? { screen: label ?? '', counts: {}, findings: [] },
    idle: () => queue.then(() => undefined),
  };
  watches.set(page, watch);
  try {
    onTestFinished(async () => {
      await watch.idle();
      const bad = scans.flatMap(failing);
      if (bad.length) throw new Error(`accessibility: ${bad.length} serious or critical findings\n${describeFindings(bad)}`);
    });
  } catch {
    // a page made outside a test (in a hook) is scanned but its findings are read by whoever asks
  }
  return watch;
}

/** The watch of a page made by `phone()`. */
export const a11y = (page: Page): A11yWatch => watchA11y(page);
