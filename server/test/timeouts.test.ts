/*
 * Checks over real sockets that the server ends slow or idle connections and caps how many it
 * holds. Raw connections are needed because the cases depend on requests that stay incomplete or
 * are never followed by another, and on the time until the socket closes. Every test listens on a
 * free port of its own and leaves its app to afterEach.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * The four limits differ so that the measured time tells which one fired: a stalled body meets the
 * idle limit at 500 ms before the request limit at 800, while a drip every 100 ms keeps the
 * connection from being idle that long.
 */
const TIMEOUTS = { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 500, keepAliveTimeoutMs: 300 };

/** Opens a raw connection, writes `start`, then `drip` once every `everyMs`; resolves with the ms until the server closes it, and what it answered. */
async function hold(start: string, drip = '', everyMs = 0): Promise<{ closedAfterMs: number; answer: string }> {
  const address = app.server.address() as net.AddressInfo;
  const socket = net.connect(address.port, '127.0.0.1');
  const opened = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // A reset by the server raises 'error', which would throw without a listener; 'close' still
  // follows and ends the wait.
  socket.on('error', () => {});
  socket.write(start);
  const dripping = drip ? setInterval(() => socket.writable && socket.write(drip), everyMs) : undefined;
  await new Promise((resolve) => socket.on('close', resolve));
  clearInterval(dripping);
  return { closedAfterMs: Date.now() - opened, answer };
}

const post = (length: number) => `POST /app/code/sendsms HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('time-outs', () => {
  it.each([
    ['a body that announces 100 bytes and stops after 4', post(100) + '{"mo', '', 0, TIMEOUTS.idleTimeoutMs],
    ['a body that drips a byte at a time', post(100), ' ', 100, TIMEOUTS.requestTimeoutMs],
    ['headers that never end', 'GET /app/index/index HTTP/1.1\r\nHost: shop\r\n', 'X', 100, TIMEOUTS.headersTimeoutMs],
    ['a kept-alive connection left idle', 'GET /app/version/check HTTP/1.1\r\nHost: shop\r\n\r\n', '', 0, TIMEOUTS.keepAliveTimeoutMs],
  ])('closes %s', async (_name, start, drip, everyMs, limitMs) => {
    app = await buildTestApp(TIMEOUTS);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { closedAfterMs } = await hold(start, drip, everyMs);
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 50);
    // the server's own check runs at an interval: a little later than the limit, never minutes
    expect(closedAfterMs).toBeLessThan(limitMs + 1500);
  });

  it('accepts no more connections than its cap', async () => {
    app = await buildTestApp({ maxConnections: 2 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const open = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    const third = await hold('GET /app/version/check HTTP/1.1\r\nHost: shop\r\n\r\n');
    // The connection over the cap is dropped without a response, so nothing was received before it
    // closed.
    expect(third.answer).toBe('');
    for (const socket of open) socket.destroy();
  });
});
