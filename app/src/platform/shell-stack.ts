import { screenLoader, screenRow } from '../screens';
import type { NavigationService, ScreenEntry } from './contract';
import { createScreenStack, type ScreenStack } from './stack';

/** The stack over the app's screen table: a path that is no built screen is refused. */
export function createAppStack(): ScreenStack {
  return createScreenStack({
    loader: screenLoader,
    info: (path) => {
      const row = screenRow(path);
      return row && { title: row.title, ownHeader: row.ownHeader, pullDown: row.pullDown, tab: row.tab };
    },
  });
}

export function stackEntries(stack: ScreenStack): ScreenEntry[] {
  return stack.state.stack.map(({ id, route, query, queryText }) => ({ id, route, query: { ...query }, queryText }));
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
