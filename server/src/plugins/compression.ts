import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Answers under this size go as they are: their compressed copy would save less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** Compresses the JSON answers of the scope it is registered in (brotli at quality 4, or gzip) from 1 KB up. */
export async function compressAnswers(api: FastifyInstance): Promise<void> {
  await api.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });
}
