/*
 * Opens raw TCP connections to a listening app to check when the server closes slow or silent ones
 * and how many it accepts. Each test builds its own app with the limits it needs and listens on
 * port 0, so that the system picks a free port; afterEach closes it. `hold` follows one connection
 * until the server ends it, while the cap tests keep several sockets open themselves and have to
 * destroy them.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * The four limits differ, so the lower bound in a test can tell which one closed the connection: a
 * dripping body has to last 750 ms, well past the idle limit of 500.
 */
const TIMEOUTS = { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 500, keepAliveTimeoutMs: 300 };

/** Opens a raw connection, writes `start`, then `drip` once every `everyMs`; resolves with the ms until the server closes it, and what it answered. */
async function hold(start: string, drip = '', everyMs = 0): Promise<{ closedAfterMs: number; answer: string }> {
  const address = app.server.address() as net.AddressInfo;
  const socket = net.connect(address.port, '127.0.0.1');
  const opened = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // Without a listener an 'error' event, such as a reset by the server, would be thrown and end
  // the test run; 'close' follows an error, so the wait below still ends.
  socket.on('error', () => {});
  socket.write(start);
  // Writing stops once the socket is no longer writable. Without a drip there is no interval, and
  // clearInterval takes undefined without complaint.
  const dripping = drip ? setInterval(() => socket.writable && socket.write(drip), everyMs) : undefined;
  await new Promise((resolve) => socket.on('close', resolve));
  clearInterval(dripping);
  return { closedAfterMs: Date.now() - opened, answer };
}

const post = (length: number) => `POST /app/code/sendsms HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('time-outs', () => {
  // The rows differ in what stays unfinished. A body that stops leaves the connection idle (500
  // ms); a byte every 100 ms keeps it from being idle, so the whole request's limit applies (800
  // ms); headers without their closing blank line meet the header limit (400 ms); the last request
  // is complete, and the wait for a next one ends after 300 ms.
  it.each([
    ['a body that announces 100 bytes and stops after 4', post(100) + '{"mo', '', 0, TIMEOUTS.idleTimeoutMs],
    ['a body that drips a byte at a time', post(100), ' ', 100, TIMEOUTS.requestTimeoutMs],
    ['headers that never end', 'GET /app/index/index HTTP/1.1\r\nHost: shop\r\n', 'X', 100, TIMEOUTS.headersTimeoutMs],
    ['a kept-alive connection left idle', 'GET /app/version/check HTTP/1.1\r\nHost: shop\r\n\r\n', '', 0, TIMEOUTS.keepAliveTimeoutMs],
  ])('closes %s', async (_name, start, drip, everyMs, limitMs) => {
    app = await buildTestApp(TIMEOUTS);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { closedAfterMs } = await hold(start, drip, everyMs);
    // The 50 ms allow for small differences between clocks and timers: the idle case passes from
    // 450 ms to just under 2000 ms.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 50);
    // the server's own check runs at an interval: a little later than the limit, never minutes
    expect(closedAfterMs).toBeLessThan(limitMs + 1500);
  });

  it('closes a connection that sends nothing at the header time-out, well before the idle one', async () => {
    // With the idle limit at 5000 ms, a close before 1900 ms can only come from the header limit
    // of 400 ms.
    app = await buildTestApp({ ...TIMEOUTS, idleTimeoutMs: 5000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { closedAfterMs, answer } = await hold('');
    expect(closedAfterMs).toBeGreaterThanOrEqual(TIMEOUTS.headersTimeoutMs - 50);
    expect(closedAfterMs).toBeLessThan(TIMEOUTS.headersTimeoutMs + 1500);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('accepts no more connections than its cap', async () => {
    app = await buildTestApp({ maxConnections: 2 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    // Both connections must be established before the third is tried, or the third might take one
    // of the two places.
    const open = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // The request is complete and would normally be answered; an empty answer shows that the
    // server dropped the connection without any HTTP response.
    const third = await hold('GET /app/version/check HTTP/1.1\r\nHost: shop\r\n\r\n');
    expect(third.answer).toBe('');
    for (const socket of open) socket.destroy();
  });

  it('leaves another address answered at once while one address holds its cap of silent connections', async () => {
    // the total cap has room for one more than the one address may hold
    app = await buildTestApp({ maxConnections: 6, maxConnectionsPerAddress: 5 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const connect = (from: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
        socket.on('error', () => {});
      });
    const silent = await Promise.all([1, 2, 3, 4, 5].map(() => connect('127.0.0.1')));
    // one more from the same address is closed at once, unanswered
    const extra = await connect('127.0.0.1');
    const extraClosedAfter = await new Promise<number>((resolve) => {
      const opened = Date.now();
      extra.on('close', () => resolve(Date.now() - opened));
      extra.write('GET /app/version/check HTTP/1.1\r\nHost: shop\r\n\r\n');
    });
    expect(extraClosedAfter).toBeLessThan(TIMEOUTS.headersTimeoutMs);
    const other = await connect('127.0.0.2');
    const asked = Date.now();
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      other.on('data', (chunk) => (text += chunk.toString()));
      other.on('close', () => resolve(text));
      // `Connection: close` makes the server end the connection after its answer, so the 'close'
      // event marks the full text.
      other.write('GET /app/config/get_store_config HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n');
    });
    const answeredAfter = Date.now() - asked;
    // Noted before the sockets are destroyed, as they would all count as closed afterwards. The
    // expectations come last, so a failing one leaves no socket open.
    const silentStillOpen = silent.every((socket) => !socket.destroyed);
    for (const socket of silent) socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answeredAfter).toBeLessThan(1000);
    expect(silentStillOpen).toBe(true);
  });

  it('leaves a trusted proxy to the total cap alone', async () => {
    // Four connections from the proxy's address are twice the cap per address but far below the
    // total of 50.
    app = await buildTestApp({ maxConnections: 50, maxConnectionsPerAddress: 2, trustProxy: '127.0.0.1' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const open = await Promise.all(
      [1, 2, 3, 4].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // A client sees its connection open before the server may drop it, so the count has to wait a
    // moment to mean anything.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(open.filter((socket) => !socket.destroyed && socket.readyState === 'open')).toHaveLength(4);
    for (const socket of open) socket.destroy();
  });
});
