import { createApp, reactive } from 'vue';
import { launch } from '../../App';
import { isTabUrl } from '../../common/navigation';
import { createAppConfig, type ConfigEnv } from '../../common/config';
import { createRuntime, installRuntime } from '../../runtime';
import { ENTRY_PATH } from '../../screens';
import type { NavigationService, Platform, TabBarItem, TabBarStyle } from '../contract';
import { createAppStack, stackEntries } from '../shell-stack';
import type { ScreenStack } from '../stack';
import { fromBrowserAddress, parseUrl } from '../url';
import * as feedback from './feedback';
import { webHttp } from './http';
import { webSystemInfo } from './system';
import WebShell from './WebShell.vue';

export interface WebTabBar {
  style: TabBarStyle;
  items: TabBarItem[];
  badges: Record<number, string>;
  visible: boolean;
}

export interface WebShellState {
  tabBar: WebTabBar;
  /** Screens whose pull-down refresh is running, by screen id. */
  refreshing: Record<number, boolean>;
  scrollers: Record<number, HTMLElement | undefined>;
}

interface HistoryMark {
  qx: number;
}

/**
 * The browser history mirrors the stack: each open screen is one history entry whose address is the
 * screen's path and query, so the back button goes back one screen and a reload reopens the top screen.
 */
function historyNavigation(stack: ScreenStack): NavigationService {
  let pendingTab: string | null = null;
  const depth = () => stack.state.stack.length;
  const mark = (): HistoryMark => ({ qx: depth() });

  window.addEventListener('popstate', (e) => {
    if (pendingTab !== null) {
      history.replaceState(mark(), '', pendingTab);
      pendingTab = null;
      return;
    }
    const qx = (e.state as HistoryMark | null)?.qx ?? 1;
    if (qx < depth()) void stack.back(depth() - qx);
    else if (qx > depth()) history.go(depth() - qx);
  });

  return {
    async push(url) {
      const ok = await stack.push(url);
      if (ok) history.pushState(mark(), '', url);
      return ok;
    },
    async replace(url) {
      const ok = await stack.replace(url);
      if (ok) history.replaceState(mark(), '', url);
      return ok;
    },
    back(delta = 1) {
      const n = Math.min(delta, depth() - 1);
      if (n > 0) history.go(-n);
    },
    async switchTab(url) {
      const before = depth();
      const ok = await stack.switchTab(url);
      if (!ok) return false;
      if (before > 1) {
        pendingTab = url;
        history.go(-(before - 1));
      } else history.replaceState(mark(), '', url);
      return true;
    },
    stack: () => stackEntries(stack),
  };
}

export function createWebPlatform(stack: ScreenStack, state: WebShellState, version: string): Platform {
  const topScroller = () => {
    const top = stack.top();
    return top ? state.scrollers[top.id] : undefined;
  };
  return {
    nav: historyNavigation(stack),
    tabBar: {
      setStyle: (style) => void (state.tabBar.style = style),
      setItem: (item) => void (state.tabBar.items[item.index] = item),
      setBadge: (i, text) => void (state.tabBar.badges[i] = text),
      removeBadge: (i) => void delete state.tabBar.badges[i],
      hide: () => void (state.tabBar.visible = false),
      show: () => void (state.tabBar.visible = true),
    },
    ui: {
      showToast: feedback.showToast,
      hideToast: feedback.hideToast,
      showModal: feedback.showModal,
      showLoading: ({ mask }) => feedback.showLoading(mask),
      hideLoading: feedback.hideLoading,
      isLoading: feedback.isLoading,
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
      set: (key, value) => localStorage.setItem(key, JSON.stringify(value)),
      remove: (key) => localStorage.removeItem(key),
    },
    http: webHttp,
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
            else resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size })));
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
    payment: {
      requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail app payment is not available in a browser' }),
    },
    sharing: {
      providers: async () => [],
      share: () => Promise.reject({ errMsg: 'share:fail no share service in a browser' }),
      launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail no WeChat in a browser' }),
      ...(typeof navigator.share === 'function'
        ? { shareLink: async ({ title, url }: { title: string; url: string }) => navigator.share({ title, url }) }
        : {}),
    },
    runtime: {
      version: async () => version,
      openURL(url) {
        if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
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
    },
  };
}

/** Starts the client in the browser: the launch sequence, then the screen the address names, the home tab beneath it. */
export async function startWebShell(mountPoint: HTMLElement, env: ConfigEnv): Promise<void> {
  const config = createAppConfig(env, location.origin);
  const stack = createAppStack();
  const state = reactive<WebShellState>({
    tabBar: { style: { color: '#AFADB2', selectedColor: '#F39B28', backgroundColor: '#ffffff', borderStyle: 'white' }, items: [], badges: {}, visible: true },
    refreshing: {},
    scrollers: {},
  }) as WebShellState;
  const platform = createWebPlatform(stack, state, config.VERSION);
  const runtime = createRuntime(platform, config);
  launch(runtime);

  const app = createApp(WebShell, { stack, state, platform });
  installRuntime(app, runtime);
  app.mount(mountPoint);

  const address = fromBrowserAddress(location.pathname + location.search);
  const { path } = parseUrl(address);
  await stack.switchTab(ENTRY_PATH);
  history.replaceState({ qx: 1 }, '', ENTRY_PATH);
  if (path === '/' || path === ENTRY_PATH) return;
  if (isTabUrl(address)) await platform.nav.switchTab(address);
  else await platform.nav.push(address);
}
