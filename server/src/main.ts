import cluster from 'node:cluster';
import { buildApp } from './app';
import { leavePrimary, stopGracefully } from './graceful-stop';
import { reservePort, type ReservedPort } from './listen-port';
import { superviseWorkers } from './workers';
import { BuiltInSecretsError, refuseBuiltInSecrets } from './production';
import { readSettings, type Settings } from './settings';

/** What `npm start` prints once: where the shop is, and where its login codes go. */
function announce(settings: Settings): void {
  // a production log is JSON lines alone; the server's own "Server listening at" line says where it is
  if (settings.production) return;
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
    void stopGracefully(app, settings.shutdownTimeoutMs).then(
      () => leavePrimary().then(() => process.exit(0)),
      (error: unknown) => {
        app.log.error({ err: error }, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, close);
  if (isWorker) process.on('disconnect', close);
  // a rolling restart is the primary's (a worker that gets the signal too, from a whole process group, stays up);
  // a single process has no one to hand its port to
  process.on('SIGUSR2', () => {
    if (!isWorker) app.log.warn('a rolling restart needs WORKERS above 1; stop and start this process instead');
  });
}

// a worker inherits the port its primary took
const reserved = process.env.PORT === '0' ? await reservePort(process.env.HOST ?? '127.0.0.1') : undefined;
if (reserved) process.env.PORT = String(reserved.port);
const settings = readSettings();
try {
  refuseBuiltInSecrets(settings, (line) => console.error(line));
} catch (error) {
  if (!(error instanceof BuiltInSecretsError)) throw error;
  console.error(`The shop is not started: ${error.message}.`);
  process.exit(1);
}
if (settings.workers > 1 && cluster.isPrimary) {
  await reserved?.release();
  await superviseWorkers(settings, () => announce(settings));
} else await serve(settings, cluster.isWorker, reserved);
