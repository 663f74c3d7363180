import type { ConfigEnv } from './common/config';
import { startWebShell } from './platform/web/index';

// started from a microtask, not from this module's own top-level code: the browser records where each request
// comes from, and with the module's top-level code on the stack V8 would first read the whole bundle again to
// find that place, which made the first call of every start wait
queueMicrotask(() => void startWebShell(document.getElementById('app')!, import.meta.env as ConfigEnv));
