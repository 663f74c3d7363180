import { RUNTIME } from '../src/runtime';
import type { MemoryShell } from '../src/platform/memory/index';

/** Mounting options that give a widget mounted on its own the runtime of a headless shell. */
export const withRuntime = (shell: MemoryShell) => ({ provide: { [RUNTIME as symbol]: shell.runtime } });
