import { createApp, reactive } from 'vue';
import { launch } from '../../App';
import { isTabUrl } from '../../common/navigation';
import { createAppConfig, type ConfigEnv } from '../../common/config';
import { lazy } from '../../common/lazy';
import { createRuntime, installRuntime } from '../../runtime';
import { ENTRY_PATH, prefetchScreenLoaders, screenLoader } from '../../screens';
import type { NavigationService, Platform, TabBarStyle } from '../contract';
import { createAppStack, firstScreenPath, openFirstScreens, stackEntries, topScreenBuilt } from '../shell-stack';
import type { ScreenStack } from '../stack';
import { tabBarOver, type TabBarState } from '../tab-bar';
import { fromBrowserAddress, isAppStoreAddress, isWebAddress } from '../url';
import * as feedback from './feedback';
import { webHttp } from './http';
import { networkNotices, watchedHttp, watchedNavigation } from './network';
import { rememberPicked } from './picked-files';
import { webSystemInfo } from './system';
import WebShell from './WebShell.vue';

export type WebTabBar = TabBarState<TabBarStyle>;

export interface WebShellState {
  tabBar: WebTabBar;
  /** Screens whose pull-down refresh is running, by screen id. */
  refreshing: Record<number, boolean>;
  scrollers: Record<number, HTMLElement | undefined>;
  loading: { shown: boolean; mask: boolean };
  /** What the live region reads out: the last toast, or that something is loading. */
  announcement: string;
  /** Whether the screens show copies the service worker kept; the update a newer deployment offers, once waiting. */
  network: { fromCache: boolean; update: (() => void) | null };
}

interface HistoryMark {
  qx: number;
}

/**
 * The browser history mirrors the stack: each open screen is one history entry whose address is the
 * screen's path and query, so the back button goes back one screen and a reload reopens the top screen.
 * Stack and history change together, one change at a time, so a quick succession of moves cannot set them apart.
 */
function historyNavigation(stack: ScreenStack): NavigationService {
  const depth = () => stack.state.stack.length;
  const mark = (): HistoryMark => ({ qx: depth() });
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  };

  // a history move of our own, waiting for the browser to report it
  let ownMove: (() => void) | null = null;
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        if (ownMove === done) ownMove = null;
        resolve();
      };
      ownMove = done;
      history.go(delta);
      setTimeout(done, 1000);
    });

  window.addEventListener('popstate', (e) => {
    if (ownMove) return ownMove();
    // the shopper's own back or forward button
    const qx = (e.state as HistoryMark | null)?.qx ?? 1;
    void serial(async () => {
      // one step back that the top screen takes (a sheet it closes): the entry left is the screen's own again
      if (qx === depth() - 1 && stack.top()?.hooks.takeBack()) await go(1);
      else if (qx < depth()) await stack.back(depth() - qx);
      else if (qx > depth()) await go(depth() - qx);
    });
  });

  return {
    push: (url) =>
      serial(async () => {
        const ok = await stack.push(url);
        if (ok) history.pushState(mark(), '', url);
        return ok;
      }),
    replace: (url) =>
      serial(async () => {
        const ok = await stack.replace(url);
        if (ok) history.replaceState(mark(), '', url);
        return ok;
      }),
    back(delta = 1) {
      void serial(async () => {
        const n = Math.min(delta, depth() - 1);
        if (n <= 0) return;
        await go(-n);
        await stack.back(n);
      });
    },
    switchTab: (url) =>
      serial(async () => {
        if (!isTabUrl(url)) return false;
        const before = depth();
        if (before > 1) await go(-(before - 1));
        const ok = await stack.switchTab(url);
        if (ok) history.replaceState(mark(), '', url);
        else if (before > 1) history.pushState(mark(), '', location.href);
        return ok;
      }),
    stack: () => stackEntries(stack),
  };
}

export interface WebPlatformOptions {
  version: string;
  /** The shop server's address, on whose origin the sandbox provider confirms payments. */
  shopBase: string;
  /** Runs code the first drawing does not need once it is done; at once from then on. */
  afterFirstDrawing(fn: () => void): void;
}

export function createWebPlatform(stack: ScreenStack, state: WebShellState, options: WebPlatformOptions): Platform {
  // emptied first, so the same message twice in a row is read out twice
  let announcing: ReturnType<typeof setTimeout> | undefined;
  const announce = (text: string) => {
    state.announcement = '';
    clearTimeout(announcing);
    announcing = setTimeout(() => (state.announcement = text), 50);
  };
  // the cashier's code comes with the first payment: the first drawing does not need it
  const cashier = lazy(async () => {
    const { SANDBOX_CONFIRM_PATH, sandboxPayment } = await import('./cashier');
    return sandboxPayment(new URL(SANDBOX_CONFIRM_PATH, options.shopBase).href, webHttp, (view, confirm) =>
      import('./cashier-sheet').then((m) => m.drawCashier(view, confirm)),
    );
  });
  const showToast: Platform['ui']['showToast'] = (options) => {
    announce(options.title);
    feedback.showToast(options);
  };
  const notices = networkNotices(state.network, (title) => showToast({ title, icon: 'none' }));
  const http = watchedHttp(webHttp, notices);
  const topScroller = () => {
    const top = stack.top();
    return top ? state.scrollers[top.id] : undefined;
  };
  return {
    nav: watchedNavigation(historyNavigation(stack), notices),
    tabBar: tabBarOver(state.tabBar),
    ui: {
      showToast,
      hideToast: feedback.hideToast,
      showModal: feedback.showModal,
      // the shell draws the loading indicator itself: it shows during start-up, before any toast is needed
      showLoading: ({ title, mask }) => {
        state.loading = { shown: true, mask };
        announce(title || '加载中');
      },
      hideLoading: () => void (state.loading.shown = false),
      isLoading: () => state.loading.shown,
      stopPullDownRefresh: () => {
        for (const id of Object.keys(state.refreshing)) state.refreshing[Number(id)] = false;
      },
      startPullDownRefresh: () => {
        const top = stack.top();
        if (!top?.info.pullDown) return;
        state.refreshing[top.id] = true;
        top.hooks.fire('pullDownRefresh', undefined);
      },
      pageScrollTo: ({ scrollTop, duration }) => topScroller()?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' }),
      setNavigationBarTitle: (title) => {
        const top = stack.top();
        if (top) top.title = title;
      },
      // a refused form is never the first drawing: the marking's code comes with the first refusal
      markInvalid: (fields) => void import('./field-errors').then((m) => m.markInvalidFields(document, fields)),
      // on the document's root, where the popups drawn outside the phone frame find them too
      setSkin: (name, colours) => {
        applySkin(document.documentElement, name, colours);
        // the installed app's colours (manifest, browser bar) are not drawn: they follow the first drawing
        options.afterFirstDrawing(() => void import('./app-skin').then((m) => m.applyAppSkin(document, name, colours, APP_SKINS)).catch(() => undefined));
      },
    },
    storage: {
      get(key) {
        const raw = localStorage.getItem(key);
        if (raw === null) return '';
        try {
          return JSON.parse(raw) as unknown;
        } catch {
          return raw;
        }
      },
      set: (key, value) => (value === undefined ? localStorage.removeItem(key) : localStorage.setItem(key, JSON.stringify(value))),
      remove: (key) => localStorage.removeItem(key),
    },
    http,
    systemInfo: webSystemInfo,
    clipboard: {
      async write(text) {
        await navigator.clipboard.writeText(text);
      },
    },
    media: {
      chooseImage: ({ count, sourceType }) =>
        new Promise((resolve, reject) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.multiple = count > 1;
          if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment';
          input.onchange = () => {
            const files = Array.from(input.files ?? []).slice(0, count);
            if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' });
            else resolve(files.map((f) => ({ path: rememberPicked(f), size: f.size })));
          };
          input.click();
        }),
      async saveImageToAlbum(path) {
        const a = document.createElement('a');
        a.href = path;
        a.download = 'picture.png';
        a.click();
      },
    },
    // neither WeChat Pay nor Alipay runs in a browser: the shell draws the sandbox provider's cashier instead
    payment: { requestPayment: async (request) => (await cashier()).requestPayment(request) },
    sharing: {
      providers: async () => [],
      share: () => Promise.reject({ errMsg: 'share:fail no share service in a browser' }),
      launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail no WeChat in a browser' }),
      openContact: () => Promise.reject({ errMsg: 'openContact:fail no WeChat in a browser' }),
      ...(typeof navigator.share === 'function'
        ? { shareLink: async ({ title, url }: { title: string; url: string }) => navigator.share({ title, url }) }
        : {}),
    },
    runtime: {
      version: async () => options.version,
      openURL(url) {
        if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
        // the phone hands a store address to its app store; the page itself stays
        else if (isAppStoreAddress(url)) location.assign(url);
      },
      installUpdate: () => Promise.reject({ errMsg: 'install:fail a browser installs no packages' }),
      restart: () => location.reload(),
      quit: () => history.go(-history.length + 1),
      lockOrientation(orientation) {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        o?.lock?.(orientation).catch(() => undefined);
      },
    },
    measure: {
      rect(el) {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      },
      // after the next frame, once the page is idle: a frame that is still to come for changes made meanwhile
      // goes first (a browser without idle callbacks takes the first task after the frame)
      afterDrawing: (fn) =>
        void requestAnimationFrame(() => {
          if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 });
          else setTimeout(fn, 0);
        }),
    },
  };
}

/** The skins the build writes a manifest for. */
const APP_SKINS = ['orange', 'default'];

/** Sets a skin's colours as custom properties on an element, and its name as `data-skin`. */
export function applySkin(root: HTMLElement, skin: string, colours: Record<string, string>): void {
  for (const [name, value] of Object.entries(colours)) root.style.setProperty(name, value);
  root.dataset.skin = skin;
}

/** How long a start waits for its first screen's code and first answer before anything is drawn. */
export const FIRST_DRAWING_WAIT_MS = 300;

/** Starts the client in the browser: the launch sequence, then the screen the address names, the home tab beneath it. */
export async function startWebShell(mountPoint: HTMLElement, env: ConfigEnv): Promise<void> {
  const address = fromBrowserAddress(location.pathname + location.search);
  // the first screen's code is asked for before anything else, so it is on its way while the shell is set up
  void screenLoader(firstScreenPath(address))?.().catch(() => undefined);
  const config = createAppConfig(env, location.origin);
  const stack = createAppStack();
  const state = reactive<WebShellState>({
    // the launch puts on the skin's tab theme before anything is drawn
    tabBar: { style: { color: '', selectedColor: '', backgroundColor: '#ffffff', borderStyle: 'white' }, items: [], badges: {}, visible: true },
    refreshing: {},
    scrollers: {},
    loading: { shown: false, mask: false },
    announcement: '',
    network: { fromCache: false, update: null },
  }) as WebShellState;
  // code the first drawing does not need, handed over before it is done, in order
  let waiting: (() => void)[] | null = [];
  const platform = createWebPlatform(stack, state, {
    version: config.VERSION,
    shopBase: config.BASE_API,
    afterFirstDrawing: (fn) => (waiting ? waiting.push(fn) : fn()),
  });
  const runtime = createRuntime(platform, config);

  // the first screens are queued before the launch calls go out, so a screen that an answer opens
  // (the login screen after a refused token) comes above them
  const { firstPath, firstAddress, homeAtBottom, opened } = openFirstScreens(stack, platform.nav, address);
  if (homeAtBottom) history.replaceState({ qx: 1 }, '', ENTRY_PATH);
  // the launch reads the screen's metrics before the shell is drawn, while reading them costs no layout
  const { firstAnswer } = launch(runtime, firstAddress);

  const app = createApp(WebShell, { stack, state, platform });
  installRuntime(app, runtime);
  // a start is drawn once its first screen has its view and first answer, or after a short while: drawn at once,
  // the shell would be laid out and painted alone (above a deep link, with the bar of the home tab beneath it),
  // then the empty screen, then the full one
  const ready = Promise.all([topScreenBuilt(stack), firstAnswer]).catch(() => undefined);
  await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, FIRST_DRAWING_WAIT_MS))]);
  app.mount(mountPoint);
  await opened;
  // the home page kept beneath another screen has its code fetched once the page is idle, ready for the way back
  if (firstPath !== ENTRY_PATH) platform.measure.afterDrawing(() => void screenLoader(ENTRY_PATH)?.().catch(() => undefined));
  // and a start on the home page has the other screens' loaders fetched, so the first move waits for one file only
  else platform.measure.afterDrawing(() => void prefetchScreenLoaders().catch(() => undefined));
  platform.measure.afterDrawing(() => {
    for (const fn of waiting ?? []) fn();
    waiting = null;
  });
  keepForOffline(platform, state);
}

/**
 * The service worker, registered once the first screen is drawn (a build only: the dev server's files are not a
 * deployment). Back online after copies were shown, the page is drawn afresh from the server.
 */
function keepForOffline(platform: Platform, state: WebShellState): void {
  window.addEventListener('online', () => {
    if (state.network.fromCache) location.reload();
  });
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  platform.measure.afterDrawing(
    () => void import('./service-worker').then((m) => m.registerServiceWorker({ offerUpdate: (take) => (state.network.update = take) })).catch(() => undefined),
  );
}
