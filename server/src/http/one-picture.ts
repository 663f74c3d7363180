import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../services/errors';
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../services/uploads';

/**
 * The bytes of the one file sent as form field `file` of a multipart request; further files are read past and
 * dropped. A body that is not multipart, cut off or too large is refused with the upload's own messages.
 */
export async function readOnePicture(app: FastifyInstance, request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw refuse(NOT_A_PICTURE);
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file' && !bytes) bytes = await part.toBuffer();
      else if (part.type === 'file') part.file.resume();
    }
  } catch (error) {
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw refuse(PICTURE_TOO_LARGE);
    throw refuse(NOT_A_PICTURE);
  }
  if (!bytes) throw refuse({ file: ['请选择图片'] });
  return bytes;
}
