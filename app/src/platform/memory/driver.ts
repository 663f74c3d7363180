import { createApp, h, nextTick, type App } from 'vue';
import { launch } from '../../App';
import { createAppConfig, type AppConfig, type ConfigEnv } from '../../common/config';
import { createRuntime, installRuntime, type Runtime } from '../../runtime';
import { ENTRY_PATH } from '../../screens';
import type { Platform } from '../contract';
import type { LiveScreen, ScreenStack } from '../stack';
import { openFirstScreens } from '../shell-stack';
import StackView from '../StackView.vue';
import { lazyLoadsSettled } from '../../common/lazy';
import { useScreen, type ScreenBase } from '../../common/screen';
import { createMemoryPlatform, type MemoryPlatformOptions, type MemoryRecord } from './platform';

export const MEMORY_ORIGIN = 'http://localhost:8080';

export interface MemoryShellOptions extends Omit<MemoryPlatformOptions, 'afterAnswer'> {
  env?: ConfigEnv;
}

/** The driver, with what the platform recorded read through it (`shell.calls`, `shell.dialogs`…). */
export interface MemoryShell extends MemoryRecord {
  platform: Platform;
  runtime: Runtime;
  config: AppConfig;
  stack: ScreenStack;
  storage: Map<string, unknown>;
  root: HTMLElement;
  /** Runs the launch sequence and opens the entry, or the given address (a screen that is no tab with the home tab unbuilt beneath it). */
  start(url?: string): Promise<void>;
  top(): LiveScreen | undefined;
  /** The element of the screen on top. */
  el(): HTMLElement;
  text(): string;
  /** Taps the first element matching the selector on the top screen, or holding exactly this text. */
  tap(selectorOrText: string): Promise<void>;
  input(selector: string, value: string): Promise<void>;
  tapTab(index: number): Promise<void>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  back(): Promise<void>;
  /** Lets pending answers, renders and lifecycle events run. */
  flush(): Promise<void>;
  lastToast(): string | undefined;
  /** The screen operations as a screen has them, for calling navigation from a test. */
  base(): ScreenBase;
  destroy(): void;
}

/** The test driver of the headless shell: the real screens and runtime drawn into the test DOM over the memory platform. */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const { platform, stack, storage, record: state } = createMemoryPlatform({ ...options, afterAnswer: () => settle() });
  const config = createAppConfig(options.env ?? {}, MEMORY_ORIGIN);
  const runtime = createRuntime(platform, config);
  const root = document.createElement('div');
  document.body.appendChild(root);
  let app: App | null = null;

  const settle = async () => {
    for (let i = 0; i < 8; i++) {
      await new Promise<void>((r) => setImmediate(r));
      await nextTick();
    }
    // widgets whose code comes after the first drawing are looked at once it has come
    await lazyLoadsSettled();
    await nextTick();
  };

  const topEl = (): HTMLElement => {
    const top = stack.top();
    const el = top && root.querySelector<HTMLElement>(`.q-screen[data-path="${top.path}"]:not([style*="display: none"])`);
    if (!el) throw new Error('no screen is open');
    return el;
  };

  const driver: Omit<MemoryShell, keyof MemoryRecord> = {
    platform,
    runtime,
    config,
    stack,
    storage,
    root,
    async start(url) {
      app = createApp({ render: () => h(StackView, { stack }) });
      installRuntime(app, runtime);
      app.mount(root);
      // the first screens are queued before the launch calls go out, so a screen that an answer opens
      // (the login screen after a refused token) comes above them
      const { firstAddress, opened } = openFirstScreens(stack, platform.nav, url ?? ENTRY_PATH);
      launch(runtime, firstAddress);
      await opened;
      await settle();
    },
    top: () => stack.top(),
    el: topEl,
    text: () => topEl().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async tap(selectorOrText) {
      const scope = topEl();
      let target: Element | null;
      try {
        target = scope.querySelector(selectorOrText);
      } catch {
        target = null;
      }
      if (!target) {
        const all = Array.from(scope.querySelectorAll<HTMLElement>('*'));
        target = all.reverse().find((e) => e.textContent?.trim() === selectorOrText) ?? null;
      }
      if (!target) throw new Error(`nothing to tap: ${selectorOrText}`);
      (target as HTMLElement).click();
      await settle();
    },
    async input(selector, value) {
      const el = topEl().querySelector<HTMLInputElement>(selector);
      if (!el) throw new Error(`no input ${selector}`);
      el.value = value;
      el.dispatchEvent(new Event('input'));
      await settle();
    },
    async tapTab(index) {
      const item = state.tabBar.items[index];
      if (!item) throw new Error(`no tab item ${index}`);
      const path = `/${item.pagePath}`;
      if (stack.top()?.path !== path) await stack.switchTab(path);
      stack.top()?.hooks.fire('tabItemTap', { index, pagePath: item.pagePath, text: item.text });
      await settle();
    },
    async pullDown() {
      const top = stack.top();
      if (top?.info.pullDown) top.hooks.fire('pullDownRefresh', undefined);
      await settle();
    },
    async reachBottom() {
      stack.top()?.hooks.fire('reachBottom', undefined);
      await settle();
    },
    async back() {
      if (!stack.top()?.hooks.takeBack()) await stack.back(1);
      await settle();
    },
    flush: settle,
    lastToast: () => state.toasts[state.toasts.length - 1]?.title,
    base() {
      if (!app) throw new Error('start the shell first');
      return app.runWithContext(() => useScreen());
    },
    destroy() {
      app?.unmount();
      root.remove();
    },
  };
  // read through on every access: counters are numbers, so a copy would go stale
  const shell = Object.defineProperties(
    driver,
    Object.fromEntries(Object.keys(state).map((key) => [key, { get: () => state[key as keyof MemoryRecord], enumerable: true }])),
  ) as MemoryShell;
  return shell;
}
