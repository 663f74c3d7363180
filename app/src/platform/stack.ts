import { markRaw, nextTick, reactive, type Component } from 'vue';
import type { ScreenEntry, ScreenLoader } from './contract';
import { ScreenHooks } from './lifecycle';
import { parseUrl } from './url';

export interface ScreenInfo {
  title: string;
  ownHeader: boolean;
  pullDown: boolean;
  tab: boolean;
}

export interface ScreenResolver {
  loader(path: string): ScreenLoader | undefined;
  info(path: string): ScreenInfo | undefined;
  /** Brings what `info` needs to know of a path before a screen is opened at it, where that comes later. */
  prepare?(path: string): Promise<unknown>;
}

/** An open screen as the shell holds it: kept alive while it is on the stack (tab screens for good). */
export interface LiveScreen extends ScreenEntry {
  path: string;
  info: ScreenInfo;
  component: Component;
  /**
   * False for a tab screen kept in its place beneath the screen a start opened at: it is built, and its code
   * loaded, only when the shopper comes back to it. Until then it is not drawn and hears no events.
   */
  built: boolean;
  hooks: ScreenHooks;
  title: string;
  /** Resolved by the screen's host once the view is mounted. */
  mounted: Promise<void>;
  markMounted: () => void;
  /** Called by the host once the screen's setup has run, before it is drawn: the load event, once. */
  loaded: () => void;
}

export interface ScreenStack {
  readonly state: { stack: LiveScreen[]; tabs: LiveScreen[] };
  top(): LiveScreen | undefined;
  push(url: string): Promise<boolean>;
  replace(url: string): Promise<boolean>;
  back(delta?: number): Promise<void>;
  switchTab(url: string): Promise<boolean>;
  /** Puts a tab screen at the bottom of an empty stack without building it; it is built when it comes to the top. */
  keepBeneath(url: string): boolean;
  /** Every built screen, for drawing. */
  live(): LiveScreen[];
}

let nextId = 1;

// what an unbuilt screen holds in place of its view; it is never drawn
const UNBUILT: Component = markRaw({ name: 'UnbuiltScreen', render: () => null });

/** The screen stack shared by the shells: opening by path, lifecycle events in order, tab screens kept alive. */
export function createScreenStack(resolver: ScreenResolver): ScreenStack {
  const state = reactive({ stack: [] as LiveScreen[], tabs: [] as LiveScreen[] }) as { stack: LiveScreen[]; tabs: LiveScreen[] };
  // one change at a time, in the order asked
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  };

  const top = () => state.stack[state.stack.length - 1];

  /** The screen's entry, without its view: the view comes with `build`. */
  function describe(url: string): LiveScreen | undefined {
    const { path, route, query, queryText } = parseUrl(url);
    const info = resolver.info(path);
    if (!resolver.loader(path) || !info) return undefined;
    let markMounted = () => {};
    let loadFired = false;
    const mounted = new Promise<void>((resolve) => (markMounted = resolve));
    const screen = reactive({
      id: nextId++,
      path,
      route,
      query,
      queryText,
      info,
      component: UNBUILT,
      built: false,
      hooks: markRaw(new ScreenHooks()),
      title: info.title,
      mounted,
      markMounted,
      loaded: () => {
        if (loadFired) return;
        loadFired = true;
        screen.hooks.fire('load', { ...screen.query });
      },
    }) as LiveScreen;
    return screen;
  }

  /** Loads the screen's view; it is drawn once `built` is set. */
  async function loadView(screen: LiveScreen): Promise<boolean> {
    try {
      screen.component = markRaw((await resolver.loader(screen.path)!()).default);
    } catch {
      return false;
    }
    return true;
  }

  async function create(url: string): Promise<LiveScreen | undefined> {
    await resolver.prepare?.(parseUrl(url).path);
    const screen = describe(url);
    if (!screen || !(await loadView(screen))) return undefined;
    screen.built = true;
    return screen;
  }

  async function open(screen: LiveScreen): Promise<void> {
    await screen.mounted;
    // a host that did not report the screen's setup still gets its load before the first show
    screen.loaded();
    screen.hooks.fire('show', undefined);
    await nextTick();
    screen.hooks.fire('ready', undefined);
  }

  function close(screen: LiveScreen): void {
    screen.hooks.fire('unload', undefined);
  }

  const isTab = (path: string) => resolver.info(path)?.tab === true;
  // only the tab screens switched to stay alive; a tab path opened with a query is an ordinary screen
  const kept = (screen: LiveScreen) => state.tabs.includes(screen);

  return {
    state,
    top,
    live: () => {
      const seen = new Set<number>();
      return [...state.tabs, ...state.stack].filter((s) => s.built && (seen.has(s.id) ? false : (seen.add(s.id), true)));
    },
    push: (url) =>
      serial(async () => {
        const screen = await create(url);
        if (!screen) return false;
        top()?.hooks.fire('hide', undefined);
        state.stack.push(screen);
        await open(screen);
        return true;
      }),
    replace: (url) =>
      serial(async () => {
        const screen = await create(url);
        if (!screen) return false;
        const old = state.stack.pop();
        if (old) {
          if (kept(old)) old.hooks.fire('hide', undefined);
          else close(old);
        }
        state.stack.push(screen);
        await open(screen);
        return true;
      }),
    back: (delta = 1) =>
      serial(async () => {
        let n = Math.min(Math.max(delta, 1), state.stack.length - 1);
        if (n <= 0) return;
        while (n-- > 0) {
          const gone = state.stack.pop()!;
          if (kept(gone)) gone.hooks.fire('hide', undefined);
          else close(gone);
        }
        const next = top();
        if (next && !next.built) {
          if (!(await loadView(next))) return;
          next.built = true;
          state.tabs.push(next);
          await open(next);
        } else next?.hooks.fire('show', undefined);
      }),
    switchTab: (url) =>
      serial(async () => {
        const { path } = parseUrl(url);
        if (!isTab(path)) return false;
        const alive = state.tabs.find((s) => s.path === path);
        const waiting = state.stack.find((s) => !s.built && s.path === path);
        const screen = alive ?? (waiting && (await loadView(waiting)) ? waiting : await create(path));
        if (!screen) return false;
        const previous = top();
        while (state.stack.length) {
          const gone = state.stack.pop()!;
          if (gone === screen || !gone.built) continue;
          if (kept(gone)) {
            if (gone === previous) gone.hooks.fire('hide', undefined);
          } else close(gone);
        }
        state.stack.push(screen);
        if (alive) {
          if (previous !== screen) screen.hooks.fire('show', undefined);
        } else {
          screen.built = true;
          state.tabs.push(screen);
          await open(screen);
        }
        return true;
      }),
    keepBeneath(url) {
      const screen = state.stack.length === 0 && isTab(parseUrl(url).path) ? describe(url) : undefined;
      if (!screen) return false;
      state.stack.push(screen);
      return true;
    },
  };
}
