import { ok } from '../http/envelope';
import type { StoreConfig } from '../../../contract/member';
import { noParameters, type ApiInstance } from '../http/schemas/shared';

/** "config/get_store_config": the shop's configuration, logos as addresses of the server's own pictures. */
export default async function configRoutes(app: ApiInstance): Promise<void> {
  // every launch asks for it and nothing changes it while the server runs: read once, answer the same text
  const rows = app.db.prepare('SELECT name, value FROM store_config ORDER BY sort, name').all() as { name: string; value: string }[];
  const answer = JSON.stringify(ok(Object.fromEntries(rows.map((r) => [r.name, r.value])) as StoreConfig));
  app.get('/config/get_store_config', { schema: noParameters }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
}
