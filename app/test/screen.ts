import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { buildTestApp, login } from '../../server/test/helpers';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../src/platform/memory/index';
import type { MemoryCall } from '../src/platform/memory/http';

export interface ScreenHarnessOptions {
  /**
   * The stand-in shop server in process: built once for the file, afresh for every test (a test that changes the
   * seeded data or meets the server's per-number limits), or none (the tests answer calls themselves).
   * @default 'file'
   */
  server?: 'file' | 'test' | 'none';
}

export interface OpenScreenOptions extends MemoryShellOptions {
  /** Log a new member in before the test goes on. @default false */
  loggedIn?: boolean;
  /** Wait until the screen's element matching this selector is drawn: screens load their code on demand. */
  drawn?: string;
  /** Changes the shell before the app starts (a member record already in the store, for one). */
  beforeStart?: (shell: MemoryShell) => void;
}

export interface ScreenHarness {
  /** The shop server of the file or of the test. */
  readonly server: FastifyInstance;
  /** The headless shell of the open screen. */
  readonly shell: MemoryShell;
  /** Starts the app in the headless shell and opens the address (the home page when none), with the home tab beneath. */
  openScreen(url?: string, options?: OpenScreenOptions): Promise<MemoryShell>;
  /** Logs a member in through the SMS code, as the login screen does, and gives the app the token; answers it. */
  logIn(mobile?: string): Promise<string>;
  /** The calls made to a server path ("goods/list", without "/app/"), in order; every call without one. */
  callsMade(path?: string, method?: MemoryCall['method']): MemoryCall[];
  /** Lets the shell run until the condition gives something, and answers it; fails after `ms` (of real time: not under fake timers). */
  until<T>(find: () => T | null | undefined | false, ms?: number): Promise<T>;
  /** The elements matching the selector on the screen on top. */
  all(selector: string): HTMLElement[];
}

let phone = 13_900_000_000;

/**
 * The preamble of a screen test, written once: call it at the top of the file. It builds the shop server as asked,
 * and after each test closes the screen, the timers it faked and a server of its own.
 */
export function screenHarness(options: ScreenHarnessOptions = {}): ScreenHarness {
  const mode = options.server ?? 'file';
  let server: FastifyInstance | undefined;
  let shell: MemoryShell | undefined;

  if (mode === 'file') {
    beforeAll(async () => {
      server = await buildTestApp();
    });
    afterAll(async () => {
      await server?.close();
    });
  } else if (mode === 'test') {
    beforeEach(async () => {
      server = await buildTestApp();
    });
  }
  afterEach(async () => {
    shell?.destroy();
    shell = undefined;
    vi.useRealTimers();
    if (mode === 'test') await server?.close();
  });

  const harness: ScreenHarness = {
    get server() {
      if (!server) throw new Error('this file has no shop server');
      return server;
    },
    get shell() {
      if (!shell) throw new Error('no screen is open');
      return shell;
    },
    async openScreen(url, { loggedIn = false, drawn, beforeStart, ...shellOptions } = {}) {
      shell?.destroy();
      shell = createMemoryShell(shellOptions.handler ? shellOptions : { server, ...shellOptions });
      beforeStart?.(shell);
      await shell.start(url);
      if (loggedIn) await harness.logIn();
      if (drawn) await harness.until(() => shell!.el().querySelector(drawn));
      return shell;
    },
    async logIn(mobile = String(++phone)) {
      const token = await login(harness.server, mobile);
      await harness.shell.runtime.store.dispatch('user/setToken', token);
      await harness.shell.flush();
      return token;
    },
    callsMade(path, method) {
      return harness.shell.calls.filter(
        (c) => (path === undefined || c.path.split('?')[0] === `/app/${path}`) && (method === undefined || c.method === method),
      );
    },
    async until(find, ms = 12_000) {
      for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) {
        await harness.shell.flush();
        const found = find();
        if (found) return found;
      }
      throw new Error('not drawn in time');
    },
    all: (selector) => Array.from(harness.shell.el().querySelectorAll<HTMLElement>(selector)),
  };
  return harness;
}
