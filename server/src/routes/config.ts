import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { drawShopPictures } from '../db/seed/store-config';
import { storeConfig } from '../services/store-config';
import { noQuery } from './account-schemas';

/** "config/get_store_config": the shop's configuration, logos as addresses of the server's own pictures. */
export default async function configRoutes(app: FastifyInstance): Promise<void> {
  drawShopPictures(path.join(app.settings.dataDir, 'static'));

  // every launch asks for it and nothing changes it while the server runs: read once, answer the same text
  const answer = JSON.stringify(ok(storeConfig(app.db)));
  app.get('/config/get_store_config', { schema: { querystring: noQuery } }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
}
