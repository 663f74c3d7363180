import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';

export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING = new Set(['serious', 'critical']);
const REPORT_DIR = path.resolve('test-output/e2e');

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

type Scrolled = [index: number, top: number, left: number][];

function keepScroll(): Scrolled {
  const all = Array.from(document.querySelectorAll<HTMLElement>('*'));
  (window as unknown as { __scrolled?: HTMLElement[] }).__scrolled = all;
  return all.flatMap((el, i): Scrolled => (el.scrollTop || el.scrollLeft ? [[i, el.scrollTop, el.scrollLeft]] : []));
}

function restoreScroll(scrolled: Scrolled): void {
  const all = (window as unknown as { __scrolled?: HTMLElement[] }).__scrolled ?? [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    const kept = scrolled.find(([i]) => all[i] === el);
    if (kept) el.scrollTo({ top: kept[1], left: kept[2], behavior: 'instant' });
    else if (el.scrollTop || el.scrollLeft) el.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }
}

/** Runs axe-core's WCAG 2.0/2.1 A and AA rules over what the page shows now. */
export async function scanScreen(page: Page, screen = screenName(page)): Promise<A11yScan> {
  await settle(page);
  const scrolled = await page.evaluate(keepScroll).catch(() => undefined);
  // a toast fades out on its own clock, which may start in the middle of a scan and halve its contrast then; its
  // opaque look is Vant's own white on near-black
  const results = await new AxeBuilder({ page }).withTags(A11Y_TAGS).exclude('.van-toast').analyze();
  // the scan may scroll what it measures: the journey carries on from where the page was
  if (scrolled) await page.evaluate(restoreScroll, scrolled).catch(() => undefined);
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

// what a shopper does to a page: these wait until the screen on show has been scanned, so every scan sees the
// screen settled and no journey step runs in the middle of one; reading the page and waiting on it never wait
const ACTIONS = new Set([
  'check',
  'click',
  'dblclick',
  'dispatchEvent',
  'down',
  'evaluate',
  'evaluateAll',
  'fill',
  'focus',
  'goBack',
  'goForward',
  'goto',
  'hover',
  'insertText',
  'move',
  'press',
  'pressSequentially',
  'reload',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
  'up',
  'wheel',
]);
const DEVICES = new Set(['keyboard', 'mouse', 'touchscreen']);

const isLocator = (v: unknown): v is object =>
  typeof v === 'object' && v !== null && ['click', 'locator', 'first'].every((m) => typeof (v as Record<string, unknown>)[m] === 'function');

function guarded<T extends object>(target: T, scanned: () => Promise<void>): T {
  return new Proxy(target, {
    get(obj, prop) {
      const value: unknown = Reflect.get(obj, prop, obj);
      if (typeof prop === 'string' && DEVICES.has(prop) && typeof value === 'object' && value) return guarded(value, scanned);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (typeof prop === 'string' && ACTIONS.has(prop)) return scanned().then(() => value.apply(obj, args));
        const out: unknown = value.apply(obj, args);
        return isLocator(out) ? guarded(out, scanned) : out;
      };
    },
  });
}

/**
 * Scans every screen the page shows: once after each change of address (a screen pushed, replaced or gone back to,
 * a tab switched), when the screen has settled, before the journey's next action on the page. At the end of the
 * test that made the page, a serious or critical finding on any of them fails it. Called where the journeys make
 * their pages, so every journey gets it; answers the page to hand to the journey.
 */
export function watchA11y(page: Page): Page {
  if (watches.has(page)) return page;
  const scans: A11yScan[] = [];
  const failures: string[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  // a change of address while the scan of the one before still waits its turn: one scan, of where the page is then
  let addressScanWaiting = false;
  let lastScreen = '';
  page.once('close', () => (closed = true));
  const enqueue = (label?: string) => {
    const run = queue.then(async (): Promise<A11yScan | null> => {
      if (label === undefined) {
        addressScanWaiting = false;
        lastScreen = screenName(page);
      }
      if (closed) return null;
      try {
        const scan = await scanScreen(page, label);
        scans.push(scan);
        return scan;
      } catch (e) {
        // the page closed or navigated away in the middle of the scan: there is nothing left to scan
        if (closed || /closed|destroyed|navigat/i.test(String(e))) return null;
        failures.push(`${label ?? screenName(page)}: the scan failed: ${String(e)}`);
        return null;
      }
    });
    queue = run;
    return run;
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || frame.url() === 'about:blank') return;
    if (addressScanWaiting || screenName(page) === lastScreen) return;
    addressScanWaiting = true;
    void enqueue();
  });
  const watch: A11yWatch = {
    scans,
    check: async (label) => (await enqueue(label)) ?? { screen: label ?? '', counts: {}, findings: [] },
    idle: () => queue.then(() => undefined),
  };
  const journeyPage = guarded(page, watch.idle);
  watches.set(page, watch);
  watches.set(journeyPage, watch);
  try {
    onTestFinished(async () => {
      await watch.idle();
      // what each journey's screens scored, one file per test, for reading after a run
      const test = expect.getState().currentTestName ?? 'journey';
      const file = path.join(REPORT_DIR, 'a11y', `${test.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)}.json`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify({ test, scans: scans.map((s) => ({ screen: s.screen, ...s.counts })) }, null, 2));
      if (failures.length) throw new Error(`accessibility:\n${failures.join('\n')}`);
      const bad = scans.flatMap(failing);
      if (bad.length) throw new Error(`accessibility: ${bad.length} serious or critical findings\n${describeFindings(bad)}`);
    });
  } catch {
    // a page made outside a test (in a hook) is scanned but its findings are read by whoever asks
  }
  return journeyPage;
}

/** The scans of a page made by `phone()`. */
export function a11y(page: Page): A11yWatch {
  const watch = watches.get(page);
  if (!watch) throw new Error('a11y: this page was not made by phone()');
  return watch;
}
