import type { Envelope, FieldMessages } from '../../../contract/envelope';

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, status: 'success' };
}

/** A refusal that the error handler turns into an envelope with this code. */
export class ApiError extends Error {
  constructor(
    readonly code: 401 | 404 | 406 | 500,
    readonly data: string | FieldMessages | null,
  ) {
    super(typeof data === 'string' ? data : `api error ${code}`);
  }
}

export const notFound = (message: string) => new ApiError(404, message);
export const refuse = (message: string | FieldMessages) => new ApiError(406, message);
