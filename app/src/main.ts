import type { ConfigEnv } from './common/config';
import { startWebShell } from './platform/web/index';

void startWebShell(document.getElementById('app')!, import.meta.env as ConfigEnv);
