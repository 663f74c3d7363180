import multipart from '@fastify/multipart';
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { readOnePicture } from '../http/one-picture';
import { MAX_UPLOAD_BYTES, storeUpload } from '../services/uploads';
import { UploadedPicture } from '../../../contract/records/member';
import { answerSchema } from '../http/schemas/answers';

/** "images/upload_images": a member's picture (a return's proof, a review's picture, the avatar), form field `file`. */
export default async function imageRoutes(app: ApiInstance): Promise<void> {
  // one file and nothing else; one byte past the limit is enough to know it is too large
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 4, parts: 5, headerPairs: 50 } });

  app.post('/images/upload_images', { schema: { ...noParameters, response: answerSchema(UploadedPicture) }, preValidation: requireMember }, async (request) => {
    const userId = member(request).user_id;
    const bytes = await readOnePicture(app, request);
    return ok(await storeUpload(app.db, app.settings.sharedDir, userId, bytes, unixSeconds(app.clock)));
  });
}
