import { vi } from 'vitest';

/** Fake clocks for screens and widgets; setImmediate stays real so that answers from the in-process server still arrive. */
export function useFakeTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
