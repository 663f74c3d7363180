import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';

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
  const document = app.db.prepare('SELECT content FROM sys_pages WHERE position = ?').pluck();
  app.get<{ Querystring: SysPageQuery }>('/getSysPage/show', { schema: { querystring: sysPageQuery } }, async (request) => {
    const content = document.get(request.query.position) as string | undefined;
    return ok(content ?? '');
  });
}
