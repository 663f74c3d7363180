import { sendJson } from '../http/answer-cache';
import { ok } from '../http/envelope';
import { storeConfig } from '../services/store-config';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { StoreConfig } from '../../../contract/records/member';
import { answerSchema } from '../http/schemas/answers';

/** "config/get_store_config": the shop's configuration, logos as addresses of the server's own pictures. */
export default async function configRoutes(app: ApiInstance): Promise<void> {
  // every launch asks for it and nothing changes it while the server runs: read once, answer the same text
  const answer = Buffer.from(JSON.stringify(ok(storeConfig(app.db))));
  app.get('/config/get_store_config', { schema: { ...noParameters, response: answerSchema(StoreConfig) } }, async (_request, reply) => sendJson(reply, answer));
}
