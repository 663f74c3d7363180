import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

let app: FastifyInstance;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-client-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Quenlix</title>');
  app = await buildTestApp({ clientDir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('serving the client and the shop pictures', () => {
  it.each([
    ['a screen address gets the client page', '/pages/goods/index?goods_id=5', 200, 'text/html'],
    ['the shop video is served', '/static/video/goods-demo.webm', 200, 'video/webm'],
    ['an interface picture is served', '/static/skin/orange/no-results.png', 200, 'image/png'],
    ['a missing picture is missing', '/static/goods/nowhere.png', 404, 'text/plain'],
    ['a missing script is missing', '/assets/index-gone.js', 404, 'text/plain'],
    ['an unknown API path answers the envelope', '/app/nowhere', 404, 'application/json'],
  ])('%s', async (_name, url, status, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
  });
});
