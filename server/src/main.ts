import { buildApp } from './app';

const app = await buildApp({ logger: true });
const { port, host } = app.settings;
await app.listen({ port, host });
console.log(`Quenlix shop: http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);

// a signal may arrive twice (from the terminal and from the start script): close once
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
