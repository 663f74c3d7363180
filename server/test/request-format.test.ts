/*
 * Checks how the server answers requests that fail before a route can handle them. Undecodable
 * addresses go through `app.inject`, while the header size cases need a listening server, because
 * the limit belongs to Node's HTTP parser, which inject bypasses. For those, `rawRequest` returns
 * the raw answer and `split` cuts it into status line and body.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

const MALFORMED = { code: 406, data: '请求格式不正确', status: 'error' };

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await buildTestApp();
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/** Sends raw bytes and reads all that comes back until the server closes: Node's parser runs only on a real socket. */
function rawRequest(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // Joined before decoding, so a Chinese character split across two chunks survives.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
    socket.end(request);
  });
}

const split = (answer: string) => {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return { status: head.split('\r\n')[0], body };
};

describe('malformed requests under "/app/"', () => {
  // An invalid UTF-8 pair, a sequence cut short and a bare percent sign: `decodeURIComponent`
  // throws on each.
  it.each(['/app/%c0%ae', '/app/goods/%E0%A4%A', '/app/%'])('answer an address that does not decode (%s) with the 406 envelope', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(406);
    expect(res.json()).toEqual(MALFORMED);
  });

  it('answer such an address outside "/app/" plainly, without echoing it', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/%c0%ae' });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('%c0');
  });

  it('answer a query over 16 KB with the 406 envelope, not a bare 431', async () => {
    // 17 * 1024 is 17408 bytes, above Node's default of 16384 for request line and headers
    // together.
    const answer = split(await rawRequest(`GET /app/goods/list?keyword=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: localhost\r\n\r\n`));
    expect(answer.status).toBe('HTTP/1.1 406 Not Acceptable');
    expect(JSON.parse(answer.body)).toEqual(MALFORMED);
  });

  it('still serve a request whose headers stay under the limit', async () => {
    // The padding is 15360 bytes, which leaves about 1000 for the rest. `Connection: close` asks
    // the server to hang up after answering, the event `rawRequest` waits for.
    const answer = split(
      await rawRequest(`GET /app/search/keyword HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(15 * 1024)}\r\nConnection: close\r\n\r\n`),
    );
    expect(answer.status).toBe('HTTP/1.1 200 OK');
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200, status: 'success' });
  });
});
