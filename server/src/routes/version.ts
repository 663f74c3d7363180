/*
 * Registers one public POST route that answers straight from app.settings, with no database read.
 * The posted body is checked by the schema but does not influence the answer.
 */
import { ok } from '../http/envelope';
import { versionCheckSchema } from '../http/schemas/account';
import type { ApiInstance } from '../http/schemas/shared';
import { VersionCheckAnswer } from '../../../contract/records/member';
import { answerSchema } from '../http/schemas/answers';

/** "version/check": whether a newer app exists, as the deployment's settings say (status 0: none). */
export default async function versionRoutes(app: ApiInstance): Promise<void> {
  // Settings are read inside the handler, so each request sees their current values.
  app.post('/version/check', { schema: { ...versionCheckSchema, response: answerSchema(VersionCheckAnswer) } }, async () => {
    const { versionStatus, versionMsg, versionUrl } = app.settings;
    const answer: VersionCheckAnswer = { status: versionStatus, msg: versionMsg, url: versionUrl };
    return ok(answer);
  });
}
