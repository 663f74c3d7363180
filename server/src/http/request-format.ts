import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Envelope } from '../../../contract/envelope';

const MALFORMED: Envelope<string> = { code: 406, data: '请求格式不正确', status: 'error' };
const TIMED_OUT: Envelope<string> = { code: 408, data: '请求超时', status: 'error' };

/** How a family of paths answers a request the router could not take, in the form its callers read (a page, XML). */
export type MalformedAnswer = (reply: FastifyReply, status: number) => void;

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
  for (const [prefix, answer] of malformedAnswers) {
    if (request.url.startsWith(prefix)) return answer(reply, status);
  }
  void reply
    .status(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status] ?? 'Bad Request');
}

function answerOnSocket(socket: Socket, status: number, envelope: Envelope<string>): void {
  const body = JSON.stringify(envelope);
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
}

/**
 * A request that Node's HTTP parser gives up on never reaches Fastify: headers (with the address) over Node's 16 KB,
 * or a request that is not HTTP. The answer is still the envelope, since the client reads nothing else.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // a reset connection has nobody left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') answerOnSocket(socket, 408, TIMED_OUT);
  else answerOnSocket(socket, 406, MALFORMED);
}

/** Fastify options that keep malformed requests inside the envelope; spread into the constructor's options. */
export const requestFormatHandling = { frameworkErrors, clientErrorHandler } satisfies Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>;
