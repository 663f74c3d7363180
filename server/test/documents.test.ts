/*
 * Checks the shop's public information: its configuration, the answer to a version check and the
 * legal texts, all asked for without a token. Each test gets its own server in `app`, built by a
 * beforeEach or, where the settings vary, by the test itself, and the shared afterEach closes
 * whichever one `app` holds last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StoreConfig, VersionCheckAnswer } from '../../contract/member';
import { buildTestApp, call } from './helpers';

let app: FastifyInstance;
afterEach(() => app.close());

describe('config/get_store_config', () => {
  beforeEach(async () => {
    app = await buildTestApp();
  });

  it('answers the ten fields, with logos that the server itself serves', async () => {
    const { data } = await call<StoreConfig>(app, { method: 'GET', url: '/app/config/get_store_config' });
    // Comparing the key array fixes the order of the fields as well as their names, so an added,
    // dropped or moved field fails.
    expect(Object.keys(data)).toEqual([
      'mobile_logo',
      'mobile_bottom_logo',
      'mobile_login_logo',
      'service_tel',
      'service_url',
      'can_distribut',
      'h5_download_switch',
      'h5_download_image',
      'android_download',
      'ios_download',
    ]);
    expect(data).toMatchObject({ can_distribut: '1', service_url: '' });
    // the home page's two logos are shipped PNG files, the login logo is drawn with the seed
    for (const [logo, type] of [
      [data.mobile_logo, 'image/png'],
      [data.mobile_bottom_logo, 'image/png'],
      [data.mobile_login_logo, 'image/svg+xml'],
    ]) {
      expect(logo).toMatch(/^\/static\/logo\/.+\.(svg|png)$/);
      const res = await app.inject({ method: 'GET', url: logo });
      expect(res.statusCode, logo).toBe(200);
      // Matched as a part, since a content type may carry a charset after the media type.
      expect(res.headers['content-type']).toContain(type);
    }
  });

  it('draws the pictures it names into the data folder when it seeds a new shop', async () => {
    // The server from beforeEach has to be closed here, because afterEach only reaches the one
    // that `app` refers to at the end.
    await app.close();
    app = await buildTestApp({}, { freshSeed: true });
    const folder = path.join(app.settings.dataDir, 'static', 'logo');
    // readdirSync() promises no order, so the names are sorted first. The exact list also fails if
    // seeding leaves any further file in the folder.
    expect(fs.readdirSync(folder).sort()).toEqual(['default_head_pic.svg', 'mobile_login_logo.svg']);
    const { data } = await call<StoreConfig>(app, { method: 'GET', url: '/app/config/get_store_config' });
    expect((await app.inject({ method: 'GET', url: data.mobile_login_logo })).statusCode).toBe(200);
  });
});

describe('version/check', () => {
  // The first case sets nothing and shows the defaults: status 0 with empty texts. The second
  // shows that the three settings reach the answer unchanged under shorter names.
  it.each([
    [{}, { status: 0, msg: '', url: '' }],
    [
      { versionStatus: 1, versionMsg: '发现新版本', versionUrl: 'https://example.com/quenlix.apk' },
      { status: 1, msg: '发现新版本', url: 'https://example.com/quenlix.apk' },
    ],
  ])('answers what the settings say: %o', async (settings, answer) => {
    app = await buildTestApp(settings);
    const res = await call<VersionCheckAnswer>(app, {
      method: 'POST',
      url: '/app/version/check',
      payload: { appid: '__QUENLIX_LOCAL', version: '1.4.1', name: 'Android' },
    });
    expect(res).toEqual({ code: 200, data: answer, status: 'success' });
  });
});

describe('getSysPage/show', () => {
  beforeEach(async () => {
    app = await buildTestApp();
  });

  it.each([
    [1, '用户协议'],
    [11, '隐私协议'],
  ])('position %i is the %s as HTML with headings and lists', async (position, title) => {
    const { code, data } = await call<string>(app, { method: 'GET', url: `/app/getSysPage/show?position=${position}` });
    expect(code).toBe(200);
    expect(data).toContain(`<h2>Quenlix ${title}</h2>`);
    expect(data).toMatch(/<h3>/);
    // Allows white space between the opening list tag and its first item, so the layout of the
    // HTML source may change.
    expect(data).toMatch(/<(ul|ol)>\s*<li>/);
  });

  it('answers empty text for a position without a document', async () => {
    // A well-formed position without a text is an ordinary 200 with an empty string, not a 404;
    // leaving the position out, as below, is a 406 with a message for that field.
    expect(await call(app, { method: 'GET', url: '/app/getSysPage/show?position=5' })).toEqual({ code: 200, data: '', status: 'success' });
  });

  it('needs a position', async () => {
    expect(await call(app, { method: 'GET', url: '/app/getSysPage/show' })).toMatchObject({ code: 406, data: { position: ['文档位置不能为空'] } });
  });
});
