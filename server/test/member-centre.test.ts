/*
 * Compares the member centre's answer with what the order list route returns, over one app and one
 * login shared by the tests. The first two tests just read the seeded data. The third cancels an
 * unpaid order and nothing puts it back, so a test that needs the seeded counts belongs before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserIndexAnswer } from '../../contract/member';
import { ORDER_COUNT_FLAGS } from '../../contract/order';
import { PAGE_SIZES } from '../../contract/paging';
import { buildTestApp, call, login } from './helpers';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  token = await login(app);
});
afterAll(() => app.close());

/**
 * Counts a tab's orders by walking its pages from 1 and adding up their lengths, so the centre's
 * number is checked against rows a member can really page through.
 */
async function listed(flag: string): Promise<number> {
  let total = 0;
  for (let page = 1; ; page++) {
    const answer = await call<unknown[]>(app, { method: 'GET', url: `/app/order/list?flag=${flag}&page=${page}`, token });
    expect(answer.code).toBe(200);
    total += answer.data.length;
    // A page shorter than the page size is the last one. If pages held 10, a tab of 20 orders
    // would take three requests (10, 10, 0), the empty page ending the loop.
    if (answer.data.length < PAGE_SIZES['order/list']) return total;
  }
}

describe('user/index', () => {
  it("counts the demo member's seeded orders exactly as the order list's tabs show them", async () => {
    const centre = await call<UserIndexAnswer>(app, { method: 'GET', url: '/app/user/index', token });
    expect(centre.status).toBe('success');
    for (const flag of ORDER_COUNT_FLAGS) expect(centre.data.order_sum[flag], flag).toBe(await listed(flag));
    // the seed has orders in every counted state, so no count agrees by being 0 on both sides
    for (const flag of ORDER_COUNT_FLAGS) expect(centre.data.order_sum[flag], flag).toBeGreaterThan(0);
  });

  it('lists the group buys still forming, with their missing members and seconds left', async () => {
    const { team_activity } = (await call<UserIndexAnswer>(app, { method: 'GET', url: '/app/user/index', token })).data;
    expect(team_activity.length).toBeGreaterThan(0);
    for (const g of team_activity) {
      expect(g.diff).toBeGreaterThan(0);
      expect(g.seconds).toBeGreaterThan(0);
      expect(g.order.order_goods[0]!.image).toEqual(expect.any(String));
    }
  });

  it('shows a change of the orders at once, though the answer is kept between visits', async () => {
    const centre = async () => (await call<UserIndexAnswer>(app, { method: 'GET', url: '/app/user/index', token })).data.order_sum;
    const before = await centre();
    // The second visit may be served from the kept answer, so the cancel below happens while one
    // can exist.
    expect(await centre()).toEqual(before);
    const unpaid = await call<{ order_id: number }[]>(app, { method: 'GET', url: '/app/order/list?flag=wait_pay_order&page=1', token });
    const cancelled = await call(app, { method: 'POST', url: '/app/order/cancel_order', token, payload: { order_id: unpaid.data[0]!.order_id } });
    expect(cancelled.code).toBe(200);
    // Spreading `before` first means the other counts must stay exactly as they were.
    expect(await centre()).toEqual({ ...before, wait_pay_order: before.wait_pay_order - 1 });
  });

  it('needs a member', async () => {
    expect((await call(app, { method: 'GET', url: '/app/user/index' })).code).toBe(401);
  });
});
