import { ok } from '../http/envelope';
import { sysPageSchema } from '../http/schemas/account';
import type { ApiInstance } from '../http/schemas/shared';

/**
 * "getSysPage/show": one of the shop's documents as HTML. A position without a document answers empty text rather
 * than 404, which would throw the shopper off the document screen onto the not-found screen.
 */
export default async function sysPageRoutes(app: ApiInstance): Promise<void> {
  const document = app.db.prepare('SELECT content FROM sys_pages WHERE position = ?').pluck();
  app.get('/getSysPage/show', { schema: sysPageSchema }, async (request) => {
    const content = document.get(request.query.position) as string | undefined;
    return ok(content ?? '');
  });
}
