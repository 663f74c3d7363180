/*
 * Drives the address book routes through a test app: creating, listing, showing, updating,
 * deleting and choosing the default. Each test starts with a newly built app and a logged-in
 * member, kept in `app` and `token`, which the small request helpers read when they are called.
 * Several refusals are followed by a new listing, to show that nothing was stored or changed. The
 * later groups repeat the calls as another member and with malformed values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressListAnswer, AddressRecord } from '../../contract/address';
import { regionTable } from '../src/services/regions';
import { buildTestApp, call, login } from './helpers';

let app: FastifyInstance;
let token: string;

// The empty lists and counts below hold only if this member starts with no address; the limit of
// 20, for one, is reached by exactly twenty creations.
beforeEach(async () => {
  app = await buildTestApp();
  // a member of their own: the demo member's address book is part of the demo
  token = await login(app, '13700000311');
});
afterEach(() => app.close());

// 河北省 / 石家庄市 / 长安区, and 北京 / 北京市 / 东城区, as the table numbers them
const HEBEI = [37, 38, 40];
const BEIJING = [1, 2, 3];
const HONG_KONG = [47502, 47504];

/**
 * `over` is spread last, so even `{ name: undefined }` replaces the default; that is how a case
 * asks for a missing field.
 */
const valid = (over: Record<string, unknown> = {}) => ({ name: '张三', phone: '13800001111', area: HEBEI, address: '中山东路1号', ...over });

/**
 * The default of `as` is evaluated at each call, so it takes the token set by the latest
 * `beforeEach`.
 */
const list = async (as = token) => (await call<AddressListAnswer>(app, { method: 'GET', url: '/app/user/address/index', token: as })).data;

async function create(over: Record<string, unknown> = {}, as = token) {
  return call(app, { method: 'POST', url: '/app/user/address/create', payload: valid(over), token: as });
}

/** Creates addresses in order and answers their ids. */
async function createAll(names: string[], as = token): Promise<number[]> {
  // One at a time, because ids are matched to names by order of creation: the last `names.length`
  // entries of the list are taken as the new ones, which needs the list to run from oldest to
  // newest.
  for (const name of names) expect((await create({ name }, as)).code).toBe(200);
  const { addresss } = await list(as);
  return addresss.slice(-names.length).map((a) => a.user_address_id);
}

const remove = (addressId: number | string, as = token) =>
  call(app, { method: 'DELETE', url: `/app/user/address/delete?user_address_id=${addressId}`, token: as });
const setDefault = (addressId: number, as = token) =>
  call(app, { method: 'POST', url: '/app/user/address/changeDefaultAddress', payload: { user_address_id: addressId }, token: as });

describe('user/address/', () => {
  it('lists nothing for a new member, and the first address becomes the default', async () => {
    expect(await list()).toEqual({ addresss: [], default_address_id: 0 });
    const [first, second] = await createAll(['张三', '李四']);
    const answer = await list();
    expect(answer.default_address_id).toBe(first);
    expect(answer.addresss.map((a) => a.name)).toEqual(['张三', '李四']);
    expect(answer.addresss[1]).toEqual({
      user_address_id: second,
      name: '李四',
      phone: '13800001111',
      area: HEBEI,
      address: '中山东路1号',
      full_address: '河北省 石家庄市 长安区 中山东路1号',
    });
  });

  it('moves the default, and deleting the default hands it to the newest address left', async () => {
    const [a, b, c, d] = await createAll(['甲', '乙', '丙', '丁']);
    expect((await setDefault(b!)).code).toBe(200);
    expect((await list()).default_address_id).toBe(b);
    // deleting another address leaves the default where it is
    await remove(d!);
    expect((await list()).default_address_id).toBe(b);
    await remove(b!);
    // With 丁 and 乙 gone, 甲 and 丙 are left; 丙 was created later, so it takes over.
    expect((await list()).default_address_id).toBe(c);
    await remove(c!);
    expect((await list()).default_address_id).toBe(a);
    await remove(a!);
    expect(await list()).toEqual({ addresss: [], default_address_id: 0 });
    await createAll(['戊']);
    const again = await list();
    expect(again.default_address_id).toBe(again.addresss[0]!.user_address_id);
  });

  it('shows and updates an address, composing the whole line again from the new region', async () => {
    const [addressId] = await createAll(['张三']);
    const shown = await call<AddressRecord>(app, { method: 'GET', url: `/app/user/address/show?id=${addressId}`, token });
    expect(shown.data.full_address).toBe('河北省 石家庄市 长安区 中山东路1号');
    // the form sends back what it received, edited, with its id in `id`
    const edited = { ...shown.data, id: addressId, area: BEIJING, address: ' 王府井大街8号 ', full_address: 'whatever the client had' };
    expect((await call(app, { method: 'PUT', url: '/app/user/address/update', payload: edited, token })).code).toBe(200);
    const after = await call<AddressRecord>(app, { method: 'GET', url: `/app/user/address/show?id=${addressId}`, token });
    // The spaces around the street are trimmed, and the whole line follows the new region and
    // street; the `full_address` the client sent has no effect.
    expect(after.data).toMatchObject({ area: BEIJING, address: '王府井大街8号', full_address: '北京 北京市 东城区 王府井大街8号' });
  });

  it('keeps Hong Kong, Macau and Taiwan to two values', async () => {
    expect((await create({ area: HONG_KONG, address: '皇后大道中99号' })).code).toBe(200);
    expect((await list()).addresss[0]).toMatchObject({ area: HONG_KONG, full_address: '香港特别行政区 香港 皇后大道中99号' });
    // In turn: the first value alone, a third value too many, and the city under a first value
    // that is not its parent.
    for (const area of [[47502], [47502, 47504, 1], [47493, 47504]]) {
      expect((await create({ area })).data, JSON.stringify(area)).toEqual({ area: ['请选择完整的所在地区'] });
    }
  });

  it('keeps at most 20 addresses', async () => {
    for (let i = 0; i < 20; i++) expect((await create({ name: `收货人${i}` })).code).toBe(200);
    const refused = await create({ name: '第二十一' });
    expect(refused).toEqual({ code: 406, data: '最多只能添加20个收货地址', status: 'error' });
    expect((await list()).addresss).toHaveLength(20);
  });

  it.each([
    ['no name', { name: undefined }, { name: ['收货人姓名不能为空'] }],
    ['an empty name', { name: '' }, { name: ['收货人姓名不能为空'] }],
    ['a name of spaces', { name: '   ' }, { name: ['收货人姓名不能为空'] }],
    ['a name too long', { name: '张'.repeat(26) }, { name: ['收货人姓名长度不能超过25'] }],
    ['markup in the name', { name: '<b>张三</b>' }, { name: ['收货人姓名不能包含特殊字符'] }],
    ['no mobile', { phone: undefined }, { phone: ['手机号码不能为空'] }],
    ['a mobile of 10 digits', { phone: '1380000111' }, { phone: ['手机号码不正确'] }],
    ['a landline', { phone: '02188886666' }, { phone: ['手机号码不正确'] }],
    ['no region', { area: undefined }, { area: ['地区不能为空'] }],
    ['an empty region', { area: [] }, { area: ['请选择完整的所在地区'] }],
    ['a province only', { area: [37] }, { area: ['请选择完整的所在地区'] }],
    ['a city without its district', { area: [37, 38] }, { area: ['请选择完整的所在地区'] }],
    ['a district of another city', { area: [37, 38, 3] }, { area: ['请选择完整的所在地区'] }],
    ['values that are no region', { area: [99999, 99998, 99997] }, { area: ['请选择完整的所在地区'] }],
    ['four values', { area: [...HEBEI, 1] }, { area: ['地区格式不正确'] }],
    ['a region as text', { area: '河北省' }, { area: ['地区格式不正确'] }],
    ['no detailed address', { address: undefined }, { address: ['详细地址不能为空'] }],
    ['a detailed address of spaces', { address: '  ' }, { address: ['详细地址不能为空'] }],
    ['a detailed address too long', { address: '路'.repeat(121) }, { address: ['详细地址长度不能超过120'] }],
    ['markup in the address', { address: '<img src=x onerror=alert(1)>' }, { address: ['详细地址不能包含特殊字符'] }],
  ])('refuses %s with 406', async (_case, over, data) => {
    // Each case alters one field of a valid address, and the whole answer is compared, so an extra
    // complaint about another field fails the case too.
    const res = await create(over);
    expect(res).toEqual({ code: 406, data, status: 'error' });
    expect((await list()).addresss).toEqual([]);
  });

  it('accepts a county-level city straight under its province with two values', async () => {
    // 河南省 / 济源市: the province governs the city itself, which has no districts
    const province = regionTable.find((n) => n.text === '河南省')!;
    // Looked up by name, so that the test does not depend on the numbers in the table.
    const jiyuan = province.children!.find((n) => n.text === '济源市')!;
    expect((await create({ area: [province.value, jiyuan.value] })).code).toBe(200);
    expect((await list()).addresss[0]!.full_address).toBe('河南省 济源市 中山东路1号');
  });
});

describe('another member', () => {
  it('finds none of a member’s addresses, on every call, and changes nothing', async () => {
    const [mine, other] = await createAll(['张三', '李四']);
    const stranger = await login(app, '13900000000');
    const before = await list();
    const calls = [
      { method: 'GET' as const, url: `/app/user/address/show?id=${mine}` },
      { method: 'PUT' as const, url: '/app/user/address/update', payload: { ...valid({ name: '王五' }), id: mine } },
      { method: 'DELETE' as const, url: `/app/user/address/delete?user_address_id=${other}` },
      { method: 'POST' as const, url: '/app/user/address/changeDefaultAddress', payload: { user_address_id: other } },
    ];
    // Reading, updating, deleting and making default all give the same 404 and message, so the
    // answer does not tell the stranger that the address exists.
    for (const c of calls) {
      expect(await call(app, { ...c, token: stranger }), `${c.method} ${c.url}`).toEqual({ code: 404, data: '收货地址不存在', status: 'error' });
    }
    // The refused update must not have created 王五 in the stranger's own book either.
    expect(await list(stranger)).toEqual({ addresss: [], default_address_id: 0 });
    expect(await list()).toEqual(before);
  });

  it('answers 404 for an address that does not exist', async () => {
    expect((await remove(424242)).code).toBe(404);
    expect((await setDefault(424242)).code).toBe(404);
  });
});

describe('hostile values', () => {
  const big = 'x'.repeat(100_000);
  const markup = '<script>alert(1)</script>';
  // missing, of the wrong kind, oversized, markup: each refused, whatever the field
  const texts: unknown[] = [undefined, null, [], {}, { $gt: '' }, ['张三'], big, markup, `张三${markup}`];
  // Beside values of the wrong kind there are arrays with one flaw each: markup, too many values,
  // a fraction, a negative number, text, and 2 ** 53, which is one past Number.MAX_SAFE_INTEGER.
  const areas: unknown[] = [
    undefined,
    null,
    '',
    0,
    'Infinity',
    big,
    markup,
    {},
    [markup, 38, 40],
    [37, 38, 40, 41, 42],
    [37.5, 38, 40],
    [-37, 38, 40],
    ['Infinity', 38, 40],
    [2 ** 53, 38, 40],
  ];
  // `Number('1e400')` is Infinity, just as `Number('Infinity')` is, so both test ids that parse to
  // a number but not a finite one. The last text would widen an SQL condition if it were pasted
  // into a query.
  const ids: unknown[] = [undefined, null, '', 0, -1, 1.5, 'Infinity', '1e400', 2 ** 53, [], {}, big, markup, "1' OR '1'='1"];

  it('give only 401, 404 or 406 on every route, and leave the addresses as they were', async () => {
    const [addressId] = await createAll(['张三']);
    const before = await list();
    const seen = new Set<number>();
    const requests: Array<{ method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: unknown }> = [];
    // `[field]` comes after the base, so the tried value wins; an undefined one later vanishes in
    // JSON.stringify, which sends the body without that field.
    const each = (field: string, sent: readonly unknown[], base: Record<string, unknown>) => sent.map((v) => ({ ...base, [field]: v }));
    for (const v of [...ids, '2', 424242]) {
      // undefined gives an empty parameter, as in `id=`; other values that are not strings go as
      // JSON, so `{}` is sent as %7B%7D.
      const q = v === undefined ? '' : encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v));
      requests.push({ method: 'GET', url: `/app/user/address/show?id=${q}` });
      requests.push({ method: 'GET', url: `/app/user/address/index?page=${q}` });
      requests.push({ method: 'DELETE', url: `/app/user/address/delete?user_address_id=${q}` });
      // The parameter is sent twice, the member's real id first: a route that took just the first
      // would delete the address, and the closing comparison would show it.
      requests.push({ method: 'DELETE', url: `/app/user/address/delete?user_address_id=${addressId}&user_address_id=${q}` });
    }
    // A payload here, hiding the helper `create` inside this test. Its name differs from the
    // stored 张三, so an update that slipped through would show in the list at the end.
    const create = valid({ name: '王五' });
    const update = { ...create, id: addressId };
    for (const [field, sent] of [
      ['name', texts],
      ['phone', [...texts, '1380000111x', 13800001111.5]],
      ['area', areas],
      ['address', texts],
    ] as const) {
      for (const payload of each(field, sent, create)) requests.push({ method: 'POST', url: '/app/user/address/create', payload });
      for (const payload of each(field, sent, update)) requests.push({ method: 'PUT', url: '/app/user/address/update', payload });
    }
    // Here just the id is wrong, so the refusal cannot come from another field.
    for (const payload of each('id', [...ids, 424242], update)) requests.push({ method: 'PUT', url: '/app/user/address/update', payload });
    for (const payload of each('user_address_id', [...ids, 424242], {}))
      requests.push({ method: 'POST', url: '/app/user/address/changeDefaultAddress', payload });
    requests.push({ method: 'PUT', url: '/app/user/address/update', payload: [] });
    // a body that is not JSON is unreadable before anyone is asked who sent it
    const unreadable = { method: 'POST' as const, url: '/app/user/address/create', payload: markup };
    // Kept in a variable because the loop recognises it by identity and exempts it from the 401
    // check.
    requests.push(unreadable);

    for (const r of requests) {
      for (const as of [token, undefined]) {
        // A string goes out as it stands, so the markup arrives as broken JSON; JSON.stringify
        // would have turned it into a valid JSON string.
        const payload = typeof r.payload === 'string' ? r.payload : JSON.stringify(r.payload);
        const headers: Record<string, string> = { ...(r.payload === undefined ? {} : { 'content-type': 'application/json' }), ...(as ? { token: as } : {}) };
        const res = await app.inject({ method: r.method, url: r.url, headers, ...(r.payload === undefined ? {} : { payload }) });
        const code = (res.json() as { code: number }).code;
        expect([401, 404, 406], `${r.method} ${r.url.slice(0, 80)} ${payload?.slice(0, 80)} → ${res.body.slice(0, 120)}`).toContain(code);
        expect(res.statusCode).toBe(code);
        // Without a token, each readable request must answer 401 although its values are wrong, so
        // the login has to be checked before the values.
        if (!as && r !== unreadable) expect(code, `${r.method} ${r.url.slice(0, 80)} ${payload?.slice(0, 80)} → ${res.body.slice(0, 120)}`).toBe(401);
        seen.add(code);
      }
    }
    expect(await list()).toEqual(before);
    // All three codes must have occurred. Had the member's token been turned down everywhere, for
    // instance, the checks in the loop would still pass on little but 401s.
    expect([...seen].sort()).toEqual([401, 404, 406]);
  });
});
