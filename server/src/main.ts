import cluster from 'node:cluster';
import { buildApp } from './app';
import { reservePort, type ReservedPort } from './listen-port';
import { superviseWorkers } from './workers';
import { readSettings, type Settings } from './settings';

/** What `npm start` prints once: where the shop is, and where its login codes go. */
function announce(settings: Settings): void {
  const { host, port } = settings;
  console.log(`Quenlix shop: http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
  console.log(
    settings.smsFixedCode
      ? `Every login code is ${settings.smsFixedCode} (SMS_FIXED_CODE).`
      : 'No SMS is sent: login codes appear in this log, as "SMS code for <phone>: <code>".',
  );
}

/** Serves until a signal (or, in a worker, the loss of its primary) asks it to stop. */
async function serve(settings: Settings, isWorker: boolean, reserved?: ReservedPort): Promise<void> {
  const app = await buildApp({ logger: true });
  await reserved?.release();
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`payments: ${app.payment.name}`);
  if (!isWorker) announce(settings);

  // a signal may arrive twice (from the terminal and from the start script or the primary): close once
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, close);
  if (isWorker) process.on('disconnect', close);
}

// a worker inherits the port its primary took
const reserved = process.env.PORT === '0' ? await reservePort(process.env.HOST ?? '127.0.0.1') : undefined;
if (reserved) process.env.PORT = String(reserved.port);
const settings = readSettings();
if (settings.workers > 1 && cluster.isPrimary) {
  await reserved?.release();
  await superviseWorkers(settings, () => announce(settings));
} else await serve(settings, cluster.isWorker, reserved);
