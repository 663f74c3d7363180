import { watch } from 'vue';
import { NOT_FOUND_PATH } from '@contract/screens';
import { isTabUrl } from '../common/navigation';
import { ENTRY_PATH, prepareScreen, screenLoader, screenRow } from '../screens';
import type { NavigationService, ScreenEntry } from './contract';
import { createScreenStack, type ScreenStack } from './stack';
import { parseUrl } from './url';

/** The stack over the app's screen table: a path that is no built screen is refused. */
export function createAppStack(): ScreenStack {
  return createScreenStack({
    loader: screenLoader,
    info: (path) => {
      const row = screenRow(path);
      return row && { title: row.title, ownHeader: row.ownHeader, pullDown: row.pullDown, tab: row.tab };
    },
    prepare: prepareScreen,
  });
}

/**
 * The stack as screens see it. A home page kept unbuilt beneath a deep link counts (a back button shows), but
 * not while it is alone, before the screen it is kept for has come: it is not the screen being looked at.
 */
export function stackEntries(stack: ScreenStack): ScreenEntry[] {
  const all = stack.state.stack;
  return all.filter((s, i) => s.built || i < all.length - 1).map(({ id, route, query, queryText }) => ({ id, route, query: { ...query }, queryText }));
}

export function navigationOver(stack: ScreenStack): NavigationService {
  return {
    push: (url) => stack.push(url),
    replace: (url) => stack.replace(url),
    back: (delta) => void stack.back(delta),
    switchTab: (url) => stack.switchTab(url),
    stack: () => stackEntries(stack),
  };
}

export interface FirstScreens {
  /** The screen drawn first: the addressed one, or the home page when the address names no screen. */
  firstPath: string;
  /** Its address with the query it is opened with. */
  firstAddress: string;
  /** Whether the home page is at the bottom of the stack, drawn or kept unbuilt beneath the first screen. */
  homeAtBottom: boolean;
  opened: Promise<unknown>;
}

export { NOT_FOUND_PATH };

/** The addresses of the client's page itself, which start on the home page. */
const CLIENT_PAGE = ['/', '/index.html'];

/**
 * The screen a start at this address draws first: the one it names; the home page for the client's page itself
 * ("/", its file); the not-found screen for anything else, as the server answers it (an old or mistyped link).
 */
export function firstScreenPath(address: string): string {
  const { path } = parseUrl(address);
  if (screenLoader(path)) return path;
  return CLIENT_PAGE.includes(path) ? ENTRY_PATH : NOT_FOUND_PATH;
}

/**
 * Opens the screen a start is addressed to (a reload, a shared link) at once. A tab screen stands alone; any
 * other screen has the home tab beneath it, built only when the shopper goes back to it, so that a deep link
 * neither waits for the home page nor asks for its data.
 */
export function openFirstScreens(stack: ScreenStack, nav: Pick<NavigationService, 'push' | 'switchTab'>, addressed: string): FirstScreens {
  const path = firstScreenPath(addressed);
  // the unknown address itself is no screen to open: the not-found screen stands in its place
  const address = path === parseUrl(addressed).path ? addressed : path;
  if (path === ENTRY_PATH) return { firstPath: ENTRY_PATH, firstAddress: ENTRY_PATH, homeAtBottom: true, opened: stack.switchTab(ENTRY_PATH) };
  if (isTabUrl(address)) return { firstPath: path, firstAddress: address, homeAtBottom: false, opened: nav.switchTab(address) };
  stack.keepBeneath(ENTRY_PATH);
  // a screen that cannot be opened after all leaves the home page to draw
  const opened = nav.push(address).then((ok) => ok || stack.switchTab(ENTRY_PATH));
  return { firstPath: path, firstAddress: address, homeAtBottom: true, opened };
}

/**
 * Resolves once the screen on top of the stack has its view: the first screen of a start, ready to be drawn
 * (the home page kept unbuilt beneath a deep link does not count).
 */
export function topScreenBuilt(stack: ScreenStack): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      () => !!stack.top()?.built,
      (built) => {
        if (!built) return;
        resolve();
        queueMicrotask(() => stop());
      },
      { immediate: true, flush: 'sync' },
    );
  });
}
