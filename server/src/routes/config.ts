import { ok } from '../http/envelope';
import { storeConfig } from '../services/store-config';
import { noParameters, type ApiInstance } from '../http/schemas/shared';

/** "config/get_store_config": the shop's configuration, logos as addresses of the server's own pictures. */
export default async function configRoutes(app: ApiInstance): Promise<void> {
  // every launch asks for it and nothing changes it while the server runs: read once, answer the same text
  const answer = JSON.stringify(ok(storeConfig(app.db)));
  app.get('/config/get_store_config', { schema: noParameters }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
}
