import { ok } from '../http/envelope';
import { documentAt } from '../services/documents';
import { sysPageSchema } from '../http/schemas/account';
import type { ApiInstance } from '../http/schemas/shared';
import { Type } from '@sinclair/typebox';
import { answerSchema } from '../http/schemas/answers';

/**
 * "getSysPage/show": one of the shop's documents as HTML. A position without a document answers empty text rather
 * than 404, which would throw the shopper off the document screen onto the not-found screen.
 */
export default async function sysPageRoutes(app: ApiInstance): Promise<void> {
  app.get('/getSysPage/show', { schema: { ...sysPageSchema, response: answerSchema(Type.String()) } }, async (request) =>
    ok(documentAt(app.db, request.query.position) ?? ''),
  );
}
