/*
 * Tests the profile routes through in-process requests to one app built for the whole file. Each
 * test logs in fresh members, so a nickname or avatar set in one cannot leak into another. Writes
 * go through the change routes and are read back with `userInfo`, which shows what was stored and
 * not merely what was answered.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfoAnswer } from '../../contract/member';
import { buildTestApp, call, login } from './helpers';
import { multipartBody } from './multipart';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
  await app.ready();
});
afterAll(() => app.close());

let mobiles = 0;
/**
 * The counter keeps the numbers unique and 11 digits long: the first call gives 13410000000, the
 * second 13410000001.
 */
const member = () => login(app, `134${String(10_000_000 + mobiles++).slice(-8)}`);
const userInfo = async (token: string) => (await call<UserInfoAnswer>(app, { method: 'GET', url: '/app/auth/get_user_info', token })).data.userInfo;

/**
 * Headers and payload must come from the same `multipartBody` call, since the content type names
 * the boundary used in the body. The returned address is the one the server chose.
 */
async function upload(token: string): Promise<string> {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3388ff' } })
    .png()
    .toBuffer();
  const body = multipartBody([{ field: 'file', filename: 'me.png', type: 'image/png', bytes: png }]);
  const res = await app.inject({ method: 'POST', url: '/app/images/upload_images', headers: { ...body.headers, token }, payload: body.payload });
  return (res.json() as { data: { url: string } }).data.url;
}

describe('the profile', () => {
  it('changes the nickname, and refuses markup, control characters and overlong names', async () => {
    const token = await member();
    const change = (nickName: string) => call(app, { method: 'POST', url: '/app/user/changeNickName', token, payload: { nickName } });
    expect((await change('  新的昵称 ')).code).toBe(200);
    expect((await userInfo(token)).nickname).toBe('新的昵称');
    for (const hostile of ['<script>alert(1)</script>', '坏\u0007人', 'x'.repeat(21), '', 'x'.repeat(500)])
      expect((await change(hostile)).code, hostile.slice(0, 20)).toBe(406);
    // Still the trimmed name from before the loop: a refused value must not be stored.
    expect((await userInfo(token)).nickname).toBe('新的昵称');
  });

  it("takes only the member's own upload as the avatar", async () => {
    const mine = await member();
    const theirs = await member();
    const url = await upload(mine);
    const set = (token: string, headPic: string) => call(app, { method: 'POST', url: '/app/user/changeHeadPic', token, payload: { headPic } });
    // This picture does exist on the server, so only its ownership can be the ground for refusal.
    expect((await set(theirs, url)).code).toBe(406);
    expect((await set(mine, 'https://evil.example/x.png')).code).toBe(406);
    expect((await set(mine, '/static/logo/mobile_logo.png')).code).toBe(406);
    expect((await set(mine, url)).code).toBe(200);
    expect((await userInfo(mine)).head_pic).toBe(url);
    expect((await userInfo(theirs)).head_pic).not.toBe(url);
  });

  it('recommends goods to guests and members alike', async () => {
    const guest = await call<{ recommend_goods: unknown[] }>(app, { method: 'GET', url: '/app/user/recommend_goods' });
    expect(guest.status).toBe('success');
    expect(guest.data.recommend_goods.length).toBeGreaterThan(0);
    const token = await member();
    expect((await call(app, { method: 'GET', url: '/app/user/recommend_goods', token })).data).toEqual(guest.data);
  });
});
