import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { documentAt } from '../services/documents';

interface SysPageQuery {
  position: number;
}

const sysPageQuery = {
  type: 'object',
  required: ['position'],
  properties: { position: { type: 'integer', minimum: 0, maximum: 9999 } },
} as const;

/**
 * "getSysPage/show": one of the shop's documents as HTML. A position without a document answers empty text rather
 * than 404, which would throw the shopper off the document screen onto the not-found screen.
 */
export default async function sysPageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: SysPageQuery }>('/getSysPage/show', { schema: { querystring: sysPageQuery } }, async (request) => {
    return ok(documentAt(app.db, request.query.position) ?? '');
  });
}
