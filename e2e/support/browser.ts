import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchA11y } from './a11y';

/** Chromium from the CHROMIUM_PATH setting or the PATH; the journeys cannot run without one. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && fs.existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH to run the browser journeys.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhoneOptions {
  /**
   * Whether the shop's service worker may run. Blocked unless a journey is about it: the worker's own requests
   * pass by `page.route`, which journeys use to hold or fail a call.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone and nothing else: 375 × 812 logical pixels at twice the density, with touch. */
export async function plainPhone(browser: Browser, { serviceWorkers = 'block' }: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
  return { context, page: await context.newPage() };
}

/** A phone for a journey: every screen it reaches is scanned for accessibility, and the content policy is watched. */
export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page: opened } = await plainPhone(browser, options);
  const page = watchA11y(opened);
  // the shop's content policy must not refuse anything its own client does: a refusal fails the journey when it closes
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (refused.length) throw new Error(`the content policy refused:\n${refused.join('\n')}`);
  };
  return { context, page };
}

export const outputDir = path.resolve('test-output/e2e');

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(outputDir, { recursive: true });
  const file = path.join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The text of the screen on top. */
export function topScreen(page: Page) {
  return page.locator('.q-screen:visible');
}
