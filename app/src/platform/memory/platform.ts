import { reactive } from 'vue';
import {
  PAYMENT_OK,
  type DownloadResponse,
  type MediaService,
  type ModalOptions,
  type PaymentRequest,
  type Platform,
  type SafeArea,
  type ShareService,
  type SystemInfo,
  type ToastOptions,
} from '../contract';
import { createAppStack, navigationOver } from '../shell-stack';
import type { ScreenStack } from '../stack';
import { tabBarOver, type TabBarState } from '../tab-bar';
import { fullUrl, injectHandler, parseBody, pathOf, withTimeout, type InjectTarget, type MemoryCall, type MemoryHandler } from './http';

export interface MemoryPlatformOptions {
  /** Where calls go: a test's own handler, or the stand-in server in process. */
  handler?: MemoryHandler;
  server?: InjectTarget;
  /** Storage to start from (a previous run's `storage`). */
  storage?: Map<string, unknown>;
  systemInfo?: Partial<SystemInfo>;
  version?: string;
  shares?: ShareService[];
  /** Status of downloads (update packages, the poster). */
  downloadStatus?: number;
  /** A download of its own instead (one that fails, say); the call is recorded all the same. */
  download?: (url: string) => Promise<DownloadResponse>;
  /** Picking and saving pictures of a test's own (a picker refused the camera, an album that refuses). */
  media?: Partial<MediaService>;
  /** Pictures the album offers, by path. */
  pictures?: Record<string, Uint8Array>;
  /** Runs after a test answers a dialog, so that what the answer sets off has happened when it returns. */
  afterAnswer?: () => Promise<void>;
}

export interface RecordedDialog extends ModalOptions {
  answer(ok: boolean): Promise<void>;
}

/** A payment the phone was asked for; it waits until the test answers it. */
export interface RecordedPayment extends PaymentRequest {
  outcome: 'pending' | 'ok' | 'fail';
  /** Ends the payment: paid ("requestPayment:ok"), or failed as a cancelled payment does. */
  answer(ok: boolean): Promise<void>;
}

export type { TabBarState };

/** What the headless platform did, as a test reads it. */
export interface MemoryRecord {
  calls: MemoryCall[];
  toasts: ToastOptions[];
  dialogs: RecordedDialog[];
  /** Every payment asked for, in order, answered or not. */
  payments: RecordedPayment[];
  loading: { shown: boolean; mask: boolean; log: boolean[] };
  tabBar: TabBarState;
  scrolls: number[];
  opened: string[];
  installed: string[];
  restarts: number;
  pullDownStops: number;
  /** Pictures saved to the album, by path. */
  saved: string[];
  /** How often the customer-service conversation was asked for. */
  contacts: number;
  /** The skin put on last, with its colours. */
  skin: { name: string; colours: Record<string, string> } | null;
}

export interface MemoryPlatform {
  platform: Platform;
  stack: ScreenStack;
  storage: Map<string, unknown>;
  record: MemoryRecord;
}

const defaultSafeArea = (h: number): SafeArea => ({ top: 0, bottom: h - 34, left: 0, right: 375, width: 375, height: h - 34 });

/** The platform contract kept in memory: an in-memory stack and tab bar, every service recorded. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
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

  const state = reactive<MemoryRecord>({
    calls: [],
    toasts: [],
    dialogs: [],
    payments: [],
    loading: { shown: false, mask: false, log: [] },
    tabBar: { style: null, items: [], badges: {}, visible: true },
    scrolls: [],
    opened: [],
    installed: [],
    restarts: 0,
    pullDownStops: 0,
    saved: [],
    contacts: 0,
    skin: null,
  });
  let downloads = 0;

  const send = async (call: MemoryCall): Promise<{ statusCode: number; body: unknown }> => {
    state.calls.push(call);
    if (!handler) throw new Error('no route for calls in this test');
    return handler(call);
  };

  const platform: Platform = {
    nav: navigationOver(stack),
    tabBar: tabBarOver(state.tabBar),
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
              await options.afterAnswer?.();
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
      setSkin: (name, colours) => void (state.skin = { name, colours }),
    },
    storage: {
      get: (k) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
      set: (k, v) => void storage.set(k, structuredClone(v)),
      remove: (k) => void storage.delete(k),
    },
    http: {
      async request(req) {
        const url = fullUrl(req);
        const answer = await withTimeout(send({ method: req.method, url, path: pathOf(url), header: req.header, data: req.data }), req.timeout, 'request');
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
        if (options.download) return options.download(req.url);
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
      saveImageToAlbum: async (path) => void state.saved.push(path),
      ...options.media,
    },
    payment: {
      requestPayment: (request) =>
        new Promise((resolve, reject) => {
          const payment: RecordedPayment = {
            ...request,
            outcome: 'pending',
            answer: async (ok) => {
              if (payment.outcome !== 'pending') throw new Error('this payment was answered already');
              payment.outcome = ok ? 'ok' : 'fail';
              if (ok) resolve({ errMsg: PAYMENT_OK });
              else reject({ errMsg: 'requestPayment:fail cancel' });
              await options.afterAnswer?.();
            },
          };
          state.payments.push(payment);
        }),
    },
    sharing: {
      providers: async () => options.shares ?? [],
      share: async () => undefined,
      launchMiniProgram: async () => undefined,
      openContact: async () => void state.contacts++,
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

  return { platform, stack, storage, record: state };
}
