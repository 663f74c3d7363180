import type { Envelope } from '../../../contract/envelope';

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, status: 'success' };
}

// routes throw the services' refusals; the error handler turns them into envelopes
export { notFound, refuse } from '../services/errors';
