import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing, and the size under which a compressed copy saves less than its headers cost. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
export const COMPRESS_FROM_BYTES = 1024;

/**
 * The server sends each file of the build as it lies on disk: a brotli (".br") and a gzip (".gz") copy beside
 * every file worth it, made once here at the strongest settings, cost nothing per request.
 */
export function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'quenlix:compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const visit = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const file = path.join(dir, entry.name);
          if (entry.isDirectory()) visit(file);
          else if (COMPRESSIBLE.test(entry.name)) {
            const body = fs.readFileSync(file);
            if (body.length < COMPRESS_FROM_BYTES) continue;
            const brotli = zlib.brotliCompressSync(body, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
            });
            fs.writeFileSync(`${file}.br`, brotli);
            fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }));
          }
        }
      };
      visit(outDir);
    },
  };
}
