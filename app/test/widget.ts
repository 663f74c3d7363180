import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import type { Component } from 'vue';
import { RUNTIME } from '../src/runtime';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../src/platform/memory/index';
import { routes } from './fixtures';

type MountOptions = NonNullable<Parameters<typeof mount>[1]>;

export interface MountWidgetOptions extends MountOptions {
  /** The headless shell whose runtime the widget gets; its calls answer with an empty success unless a handler is given. */
  shell?: MemoryShellOptions;
  /** Start the app and open this address first, for a widget that navigates (it needs a screen beneath). */
  start?: string;
  /** Draw it inside the shell's root element, where the shell's own popups and screens are. @default false */
  inShell?: boolean;
  /** Let its first work run before answering. @default true */
  settle?: boolean;
  /** Changes the shell before the widget is mounted (a measuring service, for one). */
  prepare?: (shell: MemoryShell) => void;
}

export interface WidgetHarness {
  /** The shell of the widget mounted last. */
  readonly shell: MemoryShell;
  /** Mounts the widget on its own, with the runtime of a fresh headless shell, and lets its first work run. */
  mountWidget(component: Component, options?: MountWidgetOptions): Promise<VueWrapper>;
}

/**
 * The preamble of a widget test, written once: call it at the top of the file. After each test it unmounts the
 * widget, closes its shell and puts the real timers back.
 */
export function widgetHarness(): WidgetHarness {
  let shell: MemoryShell | undefined;
  let wrapper: VueWrapper | undefined;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    shell?.destroy();
    shell = undefined;
    vi.useRealTimers();
  });
  return {
    get shell() {
      if (!shell) throw new Error('no widget is mounted');
      return shell;
    },
    async mountWidget(component, { shell: shellOptions = {}, start, inShell = false, settle = true, prepare, ...options } = {}) {
      wrapper?.unmount();
      shell?.destroy();
      shell = createMemoryShell({ handler: routes({}), ...shellOptions });
      if (start) await shell.start(start);
      prepare?.(shell);
      const global = options.global ?? {};
      wrapper = mount(component, {
        ...(inShell ? { attachTo: shell.root } : {}),
        ...options,
        global: { ...global, provide: { ...global.provide, [RUNTIME as symbol]: shell.runtime } },
      });
      if (settle) await flushPromises();
      return wrapper;
    },
  };
}
