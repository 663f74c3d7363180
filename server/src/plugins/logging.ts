import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { maskIdNumbers } from '../identity/payer';
import type { Settings } from '../settings';

// the request line's own fields, which the terminal's line already says in words
const REQUEST_FIELDS = ['method', 'url', 'statusCode', 'ms'];

/**
 * The server log. For a person at a terminal: one short line per request and the SMS code line as it was
 * written, in colour. Otherwise JSON lines, written by pino's worker thread, so that a request never waits for
 * the log.
 */
export async function loggerOptions(settings: Settings): Promise<FastifyServerOptions['logger']> {
  const forPerson = settings.logFormat === 'pretty' || (settings.logFormat === 'auto' && process.stdout.isTTY === true);
  if (forPerson) {
    // loaded only here: tests and benchmarks build the server without a log
    const { default: pretty } = await import('pino-pretty');
    return {
      level: settings.logLevel,
      stream: pretty({ translateTime: 'SYS:HH:MM:ss', ignore: ['pid', 'hostname', 'reqId', ...REQUEST_FIELDS].join(','), singleLine: true }),
    };
  }
  return { level: settings.logLevel, transport: { target: 'pino/file', options: { destination: 1 } } };
}

// pino's numbers of its levels
const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };

/**
 * One line per answered request, in place of Fastify's two. A successful read (GET below 400) is logged at
 * debug: the shop answers thousands of them, and the log of the default level keeps what changes something
 * or fails.
 */
export class RequestLog extends LogController {
  private readonly least: number;

  constructor(logLevel: string) {
    super();
    this.least = LEVELS[logLevel] ?? LEVELS.info!;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const statusCode = reply.statusCode;
    const level = error || statusCode >= 500 ? 'error' : statusCode < 400 && request.method === 'GET' ? 'debug' : 'info';
    if (LEVELS[level]! < this.least) return;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    // a shopper's ID number may stand in a query (a form field pasted in the wrong place): it never reaches the log
    const url = maskIdNumbers(request.url);
    const fields = { method: request.method, url, statusCode, ms, ...(error ? { err: error } : {}) };
    reply.log[level](fields, `${request.method} ${url} ${statusCode} ${ms}ms`);
  }
}
