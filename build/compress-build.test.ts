/*
 * Runs a fixture build with the compression plugin and then walks the output folder, because the
 * plugin writes its copies straight to disk. The originals are split at the size threshold: the
 * large ones must have copies that unpack byte for byte, the small ones must have none.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES, compressBuild } from './compress-build.ts';
import { buildFixture } from './test/build-fixture.ts';

const walk = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));

describe('compressBuild', () => {
  it('writes a brotli and a gzip copy beside every text file worth it, each unpacking to the file', async () => {
    const built = await buildFixture([compressBuild()]);
    const written = walk(built.outDir);
    const originals = written.filter((f) => !/\.(br|gz)$/.test(f));
    // Only the size is tested here, so a fixture file of 1024 bytes or more with an extension the
    // plugin skips would fail below for want of its .br copy.
    const large = originals.filter((f) => fs.statSync(f).size >= COMPRESS_FROM_BYTES);
    const small = originals.filter((f) => fs.statSync(f).size < COMPRESS_FROM_BYTES);
    expect(large.length).toBeGreaterThan(0);
    expect(small.length).toBeGreaterThan(0);
    for (const file of large) {
      const body = fs.readFileSync(file);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(body)).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(body)).toBe(true);
      expect(fs.statSync(`${file}.br`).size).toBeLessThan(body.length);
    }
    // a copy of a small file would save less than its headers cost
    for (const file of small) expect(written.filter((f) => f.startsWith(`${file}.`))).toEqual([]);
  });
});
