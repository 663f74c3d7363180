import { buildApp } from './app';

const app = await buildApp({ logger: true });
const { port, host } = app.settings;
await app.listen({ port, host });
console.log(`Quenlix shop: http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
