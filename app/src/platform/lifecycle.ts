import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import type { Query } from './contract';

export interface TabItemTap {
  index: number;
  pagePath: string;
  text: string;
}

export interface HookPayloads {
  load: Query;
  show: void;
  ready: void;
  hide: void;
  unload: void;
  pullDownRefresh: void;
  reachBottom: void;
  tabItemTap: TabItemTap;
  pageScroll: { scrollTop: number };
}

export type HookName = keyof HookPayloads;
type Handler<K extends HookName> = (payload: HookPayloads[K]) => void;

/** The lifecycle of one open screen: the shell fires, the screen and its widgets listen. */
export class ScreenHooks {
  // set in the constructor rather than as a field, which the build would turn into a helper call
  declare private readonly handlers: { [K in HookName]?: Handler<K>[] };
  declare private readonly backGuards: (() => boolean)[];

  constructor() {
    this.handlers = {};
    this.backGuards = [];
  }

  /** A guard of the shopper's Back on this screen: answering true, it took the Back and the screen stays. */
  guardBack(fn: () => boolean): () => void {
    this.backGuards.push(fn);
    return () => {
      const at = this.backGuards.indexOf(fn);
      if (at >= 0) this.backGuards.splice(at, 1);
    };
  }

  /** Offers the shopper's Back to the guards, the latest first; true when one took it. */
  takeBack(): boolean {
    return [...this.backGuards].reverse().some((guard) => guard());
  }

  on<K extends HookName>(name: K, fn: Handler<K>): () => void {
    const list = (this.handlers[name] ??= [] as never[]) as Handler<K>[];
    list.push(fn);
    return () => {
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    };
  }

  fire<K extends HookName>(name: K, payload: HookPayloads[K]): void {
    for (const fn of [...((this.handlers[name] ?? []) as Handler<K>[])]) fn(payload);
  }

  has(name: HookName): boolean {
    return (this.handlers[name]?.length ?? 0) > 0;
  }
}

export const SCREEN_HOOKS: InjectionKey<ScreenHooks> = Symbol('screen-hooks');

function hook<K extends HookName>(name: K) {
  return (fn: Handler<K>): void => {
    const hooks = inject(SCREEN_HOOKS, null);
    const off = hooks?.on(name, fn);
    // a widget drawn again (a refreshed list) must not leave its old handlers behind
    if (off && getCurrentScope()) onScopeDispose(off);
  };
}

/** Called once with the query the screen was opened with. */
export const onLoad = hook('load');
/** Called when the screen comes to the top: after load, and each time the screen above it closes. */
export const onShow = hook('show');
export const onReady = hook('ready');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onPullDownRefresh = hook('pullDownRefresh');
export const onReachBottom = hook('reachBottom');
export const onTabItemTap = hook('tabItemTap');
export const onPageScroll = hook('pageScroll');

/**
 * Hears the shopper's Back (the phone's key, the browser's button) while this screen is on top, before the screen
 * closes: answering true keeps the screen, as an open sheet does when Back closes it instead. A Back the code asks
 * for itself (`navigateBack`) is not offered.
 */
export function onShopperBack(fn: () => boolean): void {
  const hooks = inject(SCREEN_HOOKS, null);
  const off = hooks?.guardBack(fn);
  if (off && getCurrentScope()) onScopeDispose(off);
}
