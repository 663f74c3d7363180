import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import type { VersionCheckAnswer } from '../../../contract/member';

const versionBody = {
  type: 'object',
  required: ['appid', 'version', 'name'],
  properties: {
    appid: { type: 'string', maxLength: 64 },
    version: { type: 'string', maxLength: 32 },
    name: { type: 'string', maxLength: 32 },
  },
} as const;

/** "version/check": whether a newer app exists, as the deployment's settings say (status 0: none). */
export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.post('/version/check', { schema: { body: versionBody } }, async () => {
    const { versionStatus, versionMsg, versionUrl } = app.settings;
    const answer: VersionCheckAnswer = { status: versionStatus, msg: versionMsg, url: versionUrl };
    return ok(answer);
  });
}
