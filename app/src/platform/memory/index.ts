export { createMemoryShell, MEMORY_ORIGIN, type MemoryShell, type MemoryShellOptions } from './driver';
export {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryRecord,
  type RecordedDialog,
  type RecordedPayment,
  type TabBarState,
} from './platform';
export type { MemoryCall, MemoryHandler } from './http';
