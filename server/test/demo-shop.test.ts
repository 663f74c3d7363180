/*
 * Checks what a freshly seeded demo shop shows a member over its HTTP routes: the address book
 * first, then the distribution programme. One app is built for the file and the demo member's
 * token is shared by its tests. The address test does write, but it sends back the values it has
 * just read. The distribution test compares several answers with each other, so the seeded
 * commissions, withdrawal and summary have to agree.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressListAnswer } from '../../contract/address';
import type { CommissionRecord, DistributorSummary, TeamMember, WithdrawalRecord } from '../../contract/distribution';
import { buildTestApp, call, landmarks, login } from './helpers';

// what a visitor of the demo finds on the screens of the address book and the distribution programme
let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await buildTestApp({}, { freshSeed: true });
  demo = await login(app);
});
afterAll(() => app.close());

/**
 * The default token is evaluated at each call, so it picks up the one that beforeAll assigned
 * after this function was defined. Only `data` is returned; a caller that needs the answer's code
 * uses `call` itself.
 */
const get = async <T>(url: string, token = demo) => (await call<T>(app, { method: 'GET', url: `/app/${url}`, token })).data;

describe('the demo shop', () => {
  it('gives the demo member and the settling member a default address the address form accepts', async () => {
    for (const token of [demo, await login(app, landmarks.cashMember.mobile)]) {
      const book = await get<AddressListAnswer>('user/address/index', token);
      expect(book.addresss).toHaveLength(1);
      const [address] = book.addresss;
      expect(book.default_address_id).toBe(address!.user_address_id);
      // stored as the form would store it: sent back unchanged, it is accepted
      const again = await call(app, {
        method: 'PUT',
        url: '/app/user/address/update',
        token,
        payload: { id: address!.user_address_id, name: address!.name, phone: address!.phone, area: address!.area, address: address!.address },
      });
      expect(again.code).toBe(200);
      expect((await get<AddressListAnswer>('user/address/index', token)).addresss[0]!.full_address).toBe(address!.full_address);
    }
  });

  it('makes the demo member an accepted distributor with a team, commission in every state and a withdrawal', async () => {
    const summary = await get<DistributorSummary>('distribut/index');
    expect(summary.name).toBe('银牌分销商');
    const commissions = await get<CommissionRecord[]>('distribut/commission?page=1');
    // Compared as sets: each of the five states must occur at least once and no other may, however
    // many commissions share a state.
    expect(new Set(commissions.map((c) => c.statusDesc))).toEqual(new Set(['待确认收货', '售后期内', '可提现', '已提现', '已退回']));
    const withdrawals = await get<WithdrawalRecord[]>('distribut/withdraw?page=1');
    expect(withdrawals.map((w) => w.statusDesc)).toEqual(['已打款']);
    // what was earned, less what is still to mature and what was withdrawn, is what may be withdrawn now
    const yuan = (state: string) => commissions.filter((c) => c.statusDesc === state).reduce((s, c) => s + Math.round(c.amount * 100), 0);
    // `yuan` sums in whole hundredths, so 0.1 and 0.2 add up to exactly 30. Returned commissions
    // ('已退回') are left out, because a reversed commission no longer counts as earned. The sums
    // hold only while page 1 carries all of the member's commissions.
    const earned = yuan('待确认收货') + yuan('售后期内') + yuan('可提现') + yuan('已提现');
    expect(Math.round(summary.history_commission * 100)).toBe(earned);
    expect(yuan('已提现')).toBe(Math.round(withdrawals[0]!.amount * 100));
    // The one withdrawal equals the withdrawn commissions exactly, so no matured commission is
    // partly spent and the balance is the plain sum of the matured ones.
    expect(Math.round(summary.all_commission * 100)).toBe(yuan('可提现'));
    expect(summary.all_commission).toBeGreaterThan(0);
    const team = await get<TeamMember[]>('distribut/team?page=1');
    expect(team.map((m) => [m.distribut_level.name, m.team_count])).toEqual(
      expect.arrayContaining([
        ['普通分销商', 1],
        ['普通会员', 0],
      ]),
    );
  });
});
