import { createApp, h, nextTick, reactive, type App } from 'vue';
import { launch } from '../../App';
import { createAppConfig, type AppConfig, type ConfigEnv } from '../../common/config';
import { createRuntime, installRuntime, type Runtime } from '../../runtime';
import { ENTRY_PATH } from '../../screens';
import type {
  ModalOptions,
  Platform,
  SafeArea,
  ShareService,
  SystemInfo,
  TabBarItem,
  TabBarStyle,
  ToastOptions,
} from '../contract';
import { createAppStack, navigationOver, openFirstScreens } from '../shell-stack';
import type { LiveScreen, ScreenStack } from '../stack';
import StackView from '../StackView.vue';
import { lazyLoadsSettled } from '../../common/lazy';
import { useScreen, type ScreenBase } from '../../common/screen';
import {
  fullUrl,
  injectHandler,
  parseBody,
  pathOf,
  withTimeout,
  type InjectTarget,
  type MemoryCall,
  type MemoryHandler,
} from './http';

export const MEMORY_ORIGIN = 'http://localhost:8080';

export interface MemoryShellOptions {
  /** Where calls go: a test's own handler, or the stand-in server in process. */
  handler?: MemoryHandler;
  server?: InjectTarget;
  /** Storage to start from (a previous run's `storage`). */
  storage?: Map<string, unknown>;
  systemInfo?: Partial<SystemInfo>;
  env?: ConfigEnv;
  version?: string;
  shares?: ShareService[];
  /** Status of downloads (update packages). */
  downloadStatus?: number;
  /** Pictures the album offers, by path. */
  pictures?: Record<string, Uint8Array>;
}

export interface RecordedDialog extends ModalOptions {
  answer(ok: boolean): Promise<void>;
}

export interface TabBarState {
  style: TabBarStyle | null;
  items: TabBarItem[];
  badges: Record<number, string>;
  visible: boolean;
}

export interface MemoryShell {
  platform: Platform;
  runtime: Runtime;
  config: AppConfig;
  stack: ScreenStack;
  storage: Map<string, unknown>;
  calls: MemoryCall[];
  toasts: ToastOptions[];
  dialogs: RecordedDialog[];
  loading: { shown: boolean; mask: boolean; log: boolean[] };
  tabBar: TabBarState;
  scrolls: number[];
  opened: string[];
  installed: string[];
  restarts: number;
  pullDownStops: number;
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

const defaultSafeArea = (h: number): SafeArea => ({ top: 0, bottom: h - 34, left: 0, right: 375, width: 375, height: h - 34 });

/** The headless shell: the real screens and runtime drawn into the test DOM, every platform service recorded. */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const handler = options.handler ?? (options.server ? injectHandler(options.server) : undefined);
  const storage = options.storage ?? new Map<string, unknown>();
  const stack = createAppStack();
  const screenHeight = options.systemInfo?.screenHeight ?? 812;
  const system: SystemInfo = {
    brand: 'memory',
    model: 'headless',
    platform: 'memory',
    osName: 'android',
    screenWidth: 375,
    screenHeight,
    windowWidth: 375,
    windowHeight: screenHeight,
    safeArea: defaultSafeArea(screenHeight),
    ...options.systemInfo,
  };

  const state = reactive({
    calls: [] as MemoryCall[],
    toasts: [] as ToastOptions[],
    dialogs: [] as RecordedDialog[],
    loading: { shown: false, mask: false, log: [] as boolean[] },
    tabBar: { style: null, items: [], badges: {}, visible: true } as TabBarState,
    scrolls: [] as number[],
    opened: [] as string[],
    installed: [] as string[],
    restarts: 0,
    pullDownStops: 0,
  });
  let downloads = 0;

  const send = async (call: MemoryCall): Promise<{ statusCode: number; body: unknown }> => {
    state.calls.push(call);
    if (!handler) throw new Error('no route for calls in this test');
    return handler(call);
  };

  const platform: Platform = {
    nav: navigationOver(stack),
    tabBar: {
      setStyle: (style) => void (state.tabBar.style = style),
      setItem: (item) => void (state.tabBar.items[item.index] = item),
      setBadge: (i, text) => void (state.tabBar.badges[i] = text),
      removeBadge: (i) => void delete state.tabBar.badges[i],
      hide: () => void (state.tabBar.visible = false),
      show: () => void (state.tabBar.visible = true),
    },
    ui: {
      showToast: (t) => void state.toasts.push(t),
      hideToast: () => undefined,
      showModal: (m) =>
        new Promise<boolean>((resolve) => {
          const dialog: RecordedDialog = {
            ...m,
            answer: async (ok) => {
              state.dialogs.splice(state.dialogs.indexOf(dialog), 1);
              resolve(ok);
              await shell.flush();
            },
          };
          state.dialogs.push(dialog);
        }),
      showLoading: ({ mask }) => {
        state.loading.shown = true;
        state.loading.mask = mask;
        state.loading.log.push(mask);
      },
      hideLoading: () => void (state.loading.shown = false),
      isLoading: () => state.loading.shown,
      stopPullDownRefresh: () => void state.pullDownStops++,
      startPullDownRefresh: () => void stack.top()?.hooks.fire('pullDownRefresh', undefined),
      pageScrollTo: ({ scrollTop }) => void state.scrolls.push(scrollTop),
      setNavigationBarTitle: (title) => {
        const top = stack.top();
        if (top) top.title = title;
      },
    },
    storage: {
      get: (k) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
      set: (k, v) => void storage.set(k, structuredClone(v)),
      remove: (k) => void storage.delete(k),
    },
    http: {
      async request(req) {
        const url = fullUrl(req);
        const answer = await withTimeout(
          send({ method: req.method, url, path: pathOf(url), header: req.header, data: req.data }),
          req.timeout,
          'request',
        );
        return { statusCode: answer.statusCode, data: parseBody(answer.body), header: {} };
      },
      async upload(req) {
        const bytes = options.pictures?.[req.filePath] ?? new Uint8Array([137, 80, 78, 71]);
        const answer = await withTimeout(
          send({
            method: 'POST',
            url: req.url,
            path: pathOf(req.url),
            header: req.header,
            upload: { name: req.name, filePath: req.filePath, bytes, formData: req.formData },
          }),
          req.timeout,
          'uploadFile',
        );
        return { statusCode: answer.statusCode, data: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) };
      },
      async download(req) {
        state.calls.push({ method: 'GET', url: req.url, path: pathOf(req.url), header: {} });
        return { statusCode: options.downloadStatus ?? 200, tempFilePath: `memory://download/${++downloads}` };
      },
    },
    systemInfo: () => ({ ...system }),
    clipboard: { write: async () => undefined },
    media: {
      chooseImage: async ({ count }) =>
        Object.entries(options.pictures ?? {})
          .slice(0, count)
          .map(([path, bytes]) => ({ path, size: bytes.length })),
      saveImageToAlbum: async () => undefined,
    },
    payment: { requestPayment: async () => undefined },
    sharing: {
      providers: async () => options.shares ?? [],
      share: async () => undefined,
      launchMiniProgram: async () => undefined,
    },
    runtime: {
      version: async () => options.version ?? '1.4.1',
      openURL: (url) => void state.opened.push(url),
      installUpdate: async (path) => void state.installed.push(path),
      restart: () => void state.restarts++,
      quit: () => undefined,
      lockOrientation: () => undefined,
    },
    measure: {
      rect: (el) => {
        const r = (el as HTMLElement).getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      },
      // nothing is painted here: the work runs once the current turn is over
      afterDrawing: (fn) => void Promise.resolve().then(fn),
    },
  };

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

  const shell: MemoryShell = {
    platform,
    runtime,
    config,
    stack,
    storage,
    get calls() {
      return state.calls;
    },
    get toasts() {
      return state.toasts;
    },
    get dialogs() {
      return state.dialogs;
    },
    get loading() {
      return state.loading;
    },
    get tabBar() {
      return state.tabBar;
    },
    get scrolls() {
      return state.scrolls;
    },
    get opened() {
      return state.opened;
    },
    get installed() {
      return state.installed;
    },
    get restarts() {
      return state.restarts;
    },
    get pullDownStops() {
      return state.pullDownStops;
    },
    root,
    async start(url) {
      app = createApp({ render: () => h(StackView, { stack }) });
      installRuntime(app, runtime);
      app.mount(root);
      // the first screens are queued before the launch calls go out, so a screen that an answer opens
      // (the login screen after a refused token) comes above them
      const { firstPath, opened } = openFirstScreens(stack, platform.nav, url ?? ENTRY_PATH);
      launch(runtime, firstPath);
      await opened;
      await settle();
    },
    top: () => stack.top(),
    el: topEl,
    text: () => topEl().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async tap(selectorOrText) {
      const scope = topEl();
      let target: Element | null = null;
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
      await stack.back(1);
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
  return shell;
}

export type { MemoryCall, MemoryHandler } from './http';
