import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Envelope } from '../../../contract/envelope';

const MALFORMED: Envelope<string> = { code: 406, data: '请求格式不正确', status: 'error' };
const TIMED_OUT: Envelope<string> = { code: 408, data: '请求超时', status: 'error' };

/**
 * How a family of paths answers a request the router or Node's parser could not take, in the form its callers read
 * (a page, XML): from the status the refusal would have, and the server (its settings), the status and body to send.
 */
export interface MalformedAnswer {
  type: string;
  headers?: Record<string, string>;
  answer(status: number, server: FastifyInstance): { status: number; body: string };
}

const malformedAnswers = new Map<string, MalformedAnswer>();

/** Answers a request under `prefix` that the router could not take with `answer` rather than a plain status. */
export function answerMalformedUnder(prefix: string, answer: MalformedAnswer): void {
  malformedAnswers.set(prefix, answer);
}

/**
 * An address the router cannot decode ("/app/%c0%ae") or a parameter past its length: under "/app/" the client
 * gets the envelope; under a prefix given to `answerMalformedUnder`, that family's own answer; elsewhere a plain
 * status, never the address echoed back.
 */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (request.url.startsWith('/app/')) {
    void reply.status(406).send(MALFORMED);
    return;
  }
  const status = error.statusCode ?? 400;
  for (const [prefix, malformed] of malformedAnswers) {
    if (!request.url.startsWith(prefix)) continue;
    const { status: sent, body } = malformed.answer(status, reply.server);
    void reply
      .status(sent)
      .headers(malformed.headers ?? {})
      .type(malformed.type)
      .send(body);
    return;
  }
  void reply
    .status(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status] ?? 'Bad Request');
}

function answerOnSocket(socket: Socket, status: number, body: string, type = 'application/json; charset=utf-8', headers: Record<string, string> = {}): void {
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    `Content-Type: ${type}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
}

/** The address of the request line that the parser gave up on, as far as it came. */
const targetOf = (rawPacket: unknown) => (Buffer.isBuffer(rawPacket) ? /^[A-Z]+ (\S+)/.exec(rawPacket.subarray(0, 256).toString('latin1'))?.[1] : undefined);

/**
 * A request that Node's HTTP parser gives up on never reaches Fastify: headers (with the address) over Node's 16 KB,
 * or a request that is not HTTP. The answer is still the envelope, since the client reads nothing else, or, under a
 * prefix given to `answerMalformedUnder`, that family's own answer.
 */
function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  // a reset connection has nobody left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const target = targetOf(error.rawPacket);
  for (const [prefix, malformed] of malformedAnswers) {
    if (target === undefined || !target.startsWith(prefix)) continue;
    const { status, body } = malformed.answer(timedOut ? 408 : 431, this);
    answerOnSocket(socket, status, body, malformed.type, malformed.headers);
    return;
  }
  if (timedOut) answerOnSocket(socket, 408, JSON.stringify(TIMED_OUT));
  else answerOnSocket(socket, 406, JSON.stringify(MALFORMED));
}

/** Fastify options that keep malformed requests inside the envelope; spread into the constructor's options. */
export const requestFormatHandling = { frameworkErrors, clientErrorHandler } satisfies Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>;
