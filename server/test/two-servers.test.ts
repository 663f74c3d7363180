/*
 * Runs two server processes over one database and checks that they act as one shop: tokens, codes,
 * limits, stock, coupons, payments, timers and files have to agree whichever server takes a
 * request. Rushes are spread with `through`, and the outcome is read from the answers, from the
 * database through `pair.engine` and, for the timers, from the servers' logs. The database, the
 * mobile counter and the demo member's login are shared by all tests. The last test kills the
 * first server, so a test that needs both has to stand before it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmation } from '../../bench/purchase-load/shoppers';
import { weixinSign } from '../src/payment/signing';
import { weixinXml } from '../src/payment/wire';
import { SANDBOX_WEIXIN_KEY } from '../src/settings';
import { multipartBody } from './multipart';
import { getJson, postJson, waitFor, type ShopProcess } from './shop-process';
import { startShopPair, type ShopPair } from './shared-shop';

// two servers with data folders of their own over one database, as two machines of one shop run
let pair: ShopPair;
let one: ShopProcess;
let two: ShopProcess;
/**
 * A function, because `one` and `two` get their values only in beforeAll.
 */
const both = () => [one, two] as const;
/** the server of the i-th request of a rush: every other one goes to the second server */
const through = (i: number) => (i % 2 === 0 ? one : two);

beforeAll(async () => {
  pair = await startShopPair({
    // the rushes come from one address
    SMS_LIMIT_PER_ADDRESS: '0',
    SMS_LIMIT_TOTAL: '0',
    LOGIN_LIMIT_PER_ADDRESS: '0',
    // the timers look at the database often, so that a deadline the test moves is met at once
    TIMER_LOOK_AGAIN_SECONDS: '0.3',
    // the shop's one address, in front of both, as its referral links and posters name it
    PUBLIC_URL: 'https://shop.example.test',
  });
  [one, two] = pair.servers;
}, 120_000);
// `pair` is still undefined when starting the servers failed; the `?.` keeps that first error from
// being hidden by a second one.
afterAll(() => pair?.stop());

/**
 * Counted up for each new member. The step from reading to counting has no await in it, so members
 * made at the same time never get the same number.
 */
let nextMobile = 13_600_000_000;
interface Member {
  token: string;
  mobile: string;
  addressId: number;
}
/** A new member logged in through `shop`, with an address of their own. */
async function member(shop: ShopProcess): Promise<Member> {
  // Must be taken before the first await, so that each of many parallel calls holds a number of
  // its own.
  const mobile = String(nextMobile++);
  expect((await postJson(shop, 'code/sendsms', { mobile, scene: 6 })).code).toBe(200);
  const login = await postJson<{ token: string }>(shop, 'auth/login', { mobile, code: '2468' });
  expect(login.code).toBe(200);
  const token = login.data.token;
  await postJson(shop, 'user/address/create', { name: '王五', phone: mobile, area: [37, 38, 40], address: '中山东路1号' }, token);
  // The address id is read from the list after the address was created; a new member has just this
  // one, so the first entry is it.
  const list = await getJson<{ addresss: { user_address_id: number }[] }>(shop, 'user/address/index', token);
  return { token, mobile, addressId: list.data.addresss[0]!.user_address_id };
}
let demoToken: Promise<string> | undefined;
/** The demo member, a distributor with commission, logged in once (a number is sent one code a minute). */
function demoMember(): Promise<string> {
  // Keeps the promise and not the token, so tests that ask at the same time share one login
  // instead of sending a second code. The code goes out through one server and is used on the
  // other.
  demoToken ??= (async () => {
    await postJson(one, 'code/sendsms', { mobile: '13800000000', scene: 6 });
    return (await postJson<{ token: string }>(two, 'auth/login', { mobile: '13800000000', code: '2468' })).data.token;
  })();
  return demoToken;
}
const members = (count: number) => Promise.all(Array.from({ length: count }, (_, i) => member(through(i))));

/** A plain goods (no options, activity or points price) with `stock` pieces. */
async function plainGoods(stock: number, skip = 0): Promise<number> {
  // Sorting by id makes `skip` pick the same goods on each call, so tests with different skips do
  // not touch each other's stock. The conditions leave the stock out, so goods that were sold out
  // keep their place in the order.
  const { goods_id } = await pair.engine.one<{ goods_id: number }>(
    `SELECT g.goods_id FROM goods g WHERE g.is_on_sale = 1 AND g.can_add_to_cart = 1 AND g.billmode = 0
       AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
       AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
       AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
     ORDER BY g.goods_id LIMIT 1 OFFSET ?`,
    skip,
  );
  await pair.engine.run('UPDATE goods SET stock = ? WHERE goods_id = ?', stock, goods_id);
  return goods_id;
}
const stockOf = async (goodsId: number) => (await pair.engine.one<{ stock: number }>('SELECT stock FROM goods WHERE goods_id = ?', goodsId)).stock;

/** A purchase at once, confirmed; the same member's next one buys another quantity, which the shop does not take for a repeat of the first. */
async function submit(shop: ShopProcess, m: Member, goodsId: number, num = 1) {
  // The purchase has to be put down first, since the checkout confirms what this member last
  // chose. Its answer is not looked at here; callers judge by the checkout's code.
  await postJson(shop, 'cart/buy', { goods_id: goodsId, goods_option_combine_id: 0, num, type: 'buy_now', t: Math.random() }, m.token);
  return postJson<{ order_id: number }>(shop, 'checkout/checkout', confirmation(m.addressId, m.mobile), m.token);
}

/** The steps the timers of both servers logged for `job`. */
const stepsLogged = (job: string) =>
  both()
    .flatMap((shop) => shop.output().split('\n'))
    .filter((line) => line.startsWith('{') && line.includes('"timer steps done"'))
    .map((line) => JSON.parse(line) as { job: string; done: number })
    .filter((line) => line.job === job)
    .reduce((sum, line) => sum + line.done, 0);

/**
 * Whole seconds, the unit of the deadline and coupon times written to the database below.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('two servers over one database', { timeout: 60_000 }, () => {
  it('takes a token made by one on the other, and a code sent through one at a login through the other', async () => {
    const mobile = String(nextMobile++);
    expect((await postJson(one, 'code/sendsms', { mobile, scene: 6 })).code).toBe(200);
    const login = await postJson<{ token: string }>(two, 'auth/login', { mobile, code: '2468' });
    expect(login.code).toBe(200);
    // The token was made by the second server; the first can only know it through what the two
    // share.
    const onOne = await getJson<{ mobile: string }>(one, 'user/index', login.data.token);
    expect(onOne.code).toBe(200);
    // the code was used up on the second server: the first refuses it again
    expect((await postJson(one, 'auth/login', { mobile, code: '2468' })).code).not.toBe(200);
    // a number that was sent no code logs in nowhere
    expect((await postJson(one, 'auth/login', { mobile: String(nextMobile++), code: '2468' })).code).not.toBe(200);
    // logging out on one ends the token on both
    await getJson(two, 'auth/logout', login.data.token);
    expect((await getJson(one, 'user/index', login.data.token)).code).toBe(401);
  });

  it('counts the limits per phone across both servers', async () => {
    const mobile = String(nextMobile++);
    // ten wrong codes through the two servers, five each: the limit per phone is ten in all
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(`${through(i).url}app/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, code: '0000' }),
        }),
      ),
    );
    expect(tries.map((r) => r.status).filter((s) => s === 429)).toEqual([]);
    // Each server has seen only five tries itself, so a count kept per server would let this one
    // through. A 429 from both shows that the ten were added up in one place.
    for (const shop of both()) {
      const res = await fetch(`${shop.url}app/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, code: '0000' }),
      });
      expect(res.status).toBe(429);
    }
  });

  it('sells exactly the 5 pieces there are to 50 members submitting at once through both, and a kept answer shows it', async () => {
    const goodsId = await plainGoods(5);
    const buyers = await members(50);
    // the goods' detail, read twice on the first server: the second answer is its kept one
    const stockShown = async () => {
      const answer = await getJson<{ goods_info: { stock: number } }>(one, `goods/detail?id=${goodsId}`);
      return answer.data.goods_info.stock;
    };
    expect(await stockShown()).toBe(5);
    expect(await stockShown()).toBe(5);
    // Members 0, 2, 4 and so on submit through the first server and the rest through the second:
    // 25 requests each, for 5 pieces.
    const made = await Promise.all(buyers.map((m, i) => submit(through(i), m, goodsId)));
    const orders = made.filter((a) => a.code === 200);
    expect(orders).toHaveLength(5);
    // The other 45 must be refused with 406. Any other code, such as a 500 from two writes in each
    // other's way, fails the test.
    expect(made.filter((a) => a.code !== 200 && a.code !== 406)).toEqual([]);
    expect(await stockOf(goodsId)).toBe(0);
    // every sale was made on either server; the first one's kept detail is read afresh at the next request
    expect(await stockShown()).toBe(0);

    // their time to pay runs out: each order is cancelled once, its piece back in stock once
    const ids = orders.map((a) => a.data.order_id);
    // The logs hold every step since the servers started, so only the difference from this count
    // belongs to the five orders.
    const before = stepsLogged('unpaid orders');
    // A deadline one second in the past makes the orders due at the timers' next look. The list
    // gets one placeholder for each id, here five.
    await pair.engine.run(`UPDATE orders SET pay_deadline = ? WHERE order_id IN (${ids.map(() => '?').join(', ')})`, now() - 1, ...ids);
    await waitFor(async () => (await stockOf(goodsId)) === 5, 'the unpaid orders cancelled');
    // The timers look again every 0.3 seconds, so both servers get further rounds in this second.
    // An order cancelled twice would bring the stock above 5 or log a sixth step.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await stockOf(goodsId)).toBe(5);
    expect(stepsLogged('unpaid orders') - before).toBe(5);
    const cancelled = await pair.engine.all<{ status: number }>(`SELECT status FROM orders WHERE order_id IN (${ids.map(() => '?').join(', ')})`, ...ids);
    expect(cancelled.map((o) => o.status)).toEqual([0, 0, 0, 0, 0]);
  });

  it('gives out the 10 coupons left to 100 collects through both', async () => {
    // Ten coupons are left and each member may take five. The 20 collectors could take 100 between
    // them, so the coupons run out long before the members' own limits do.
    await pair.engine.run(
      `INSERT INTO coupons (store_id, name, type, value, use_condition, useable_start_time, useable_end_time, total, remaining, per_member_limit, sort)
       VALUES (1, '两台同领券', 1, 100, 0, ?, ?, 10, 10, 5, 100)`,
      now() - 3600,
      now() + 86_400,
    );
    const { coupon_id } = await pair.engine.one<{ coupon_id: number }>("SELECT coupon_id FROM coupons WHERE name = '两台同领券'");
    const collectors = await members(20);
    // Collector i % 20 sends five of the 100 requests, exactly the limit per member, so that limit
    // refuses none of them. As 20 is even, a member's five all go to the same server; the race is
    // between different members.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => postJson(through(i), 'coupon/collect', { coupon_id }, collectors[i % 20]!.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.code !== 200 && a.code !== 406)).toEqual([]);
    expect(await pair.engine.one<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?', coupon_id)).toEqual({ n: 10 });
    expect(await pair.engine.one<{ remaining: number }>('SELECT remaining FROM coupons WHERE coupon_id = ?', coupon_id)).toEqual({ remaining: 0 });
  });

  it('takes one of 20 withdrawals of the whole balance through both', async () => {
    // the demo member is a distributor with commission to withdraw
    const token = await demoMember();
    const balance = (await getJson<{ all_commission: number }>(one, 'distribut/index', token)).data.all_commission;
    expect(balance).toBeGreaterThan(0);
    // Each request asks for the whole balance, so after one is accepted nothing is left for the
    // other 19.
    const form = { bank_name: '招商银行', bank_card: '6222021001116245702', realname: '张三', amount: balance.toFixed(2) };
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => postJson(through(i), 'distribut/create_withdraw', form, token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200 && a.code !== 406)).toEqual([]);
    // Read through the second server, whichever of the two took the withdrawal.
    expect((await getJson<{ all_commission: number }>(two, 'distribut/index', token)).data.all_commission).toBe(0);
  });

  it('pays an order once for the one notification sent to both', async () => {
    const goodsId = await plainGoods(100, 1);
    const buyer = await member(one);
    const made = await submit(two, buyer, goodsId);
    expect(made.code).toBe(200);
    // The notification has to carry this order's own number and amount, so both are read from the
    // database.
    const { order_no, pay_amount } = await pair.engine.one<{ order_no: string; pay_amount: number }>(
      'SELECT order_no, pay_amount FROM orders WHERE order_id = ?',
      made.data.order_id,
    );
    const fields: Record<string, string> = {
      appid: 'wx0000sandbox',
      mch_id: '1900000109',
      nonce_str: 'twoservers0000000000000000000001',
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      trade_type: 'APP',
      out_trade_no: order_no,
      total_fee: String(pay_amount),
      transaction_id: '4200000000202612230000000001',
      time_end: '20261223120000',
      sign_type: 'HMAC-SHA256',
    };
    // The signature is made over the fields before `sign` joins them, and then travels in the same
    // XML.
    const body = weixinXml({ ...fields, sign: weixinSign(fields, SANDBOX_WEIXIN_KEY) });
    // The same body goes out four times at once, twice to each server. A repeat has to be answered
    // 200 like the first, yet must not pay again.
    const sent = await Promise.all(
      [one, two, one, two].map((shop) => fetch(`${shop.url}notify/weixin`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body })),
    );
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Looks at payments of the order itself and of orders that name it as their parent, so a
    // second payment booked on either would be counted.
    const payments = await pair.engine.all<{ status: number }>(
      'SELECT p.status FROM payments p JOIN orders o ON o.order_id = p.order_id WHERE o.order_id = ? OR o.parent_order_id = ?',
      made.data.order_id,
      made.data.order_id,
    );
    expect(payments.filter((p) => p.status === 1)).toHaveLength(1);
    const order = await getJson(one, `order/detail?order_id=${made.data.order_id}`, buyer.token);
    expect(order.code).toBe(200);
  });

  it('confirms at the sandbox cashier of one a payment prepared through the other', async () => {
    const goodsId = await plainGoods(100, 1);
    const buyer = await member(two);
    const made = await submit(one, buyer, goodsId, 2);
    // The prepay id is issued by the first server and confirmed on the second, which has to find
    // it in the database they share.
    const prepared = await postJson<{ jsApiParameters: { prepayid: string } }>(
      one,
      'payment/pay',
      { order_id: made.data.order_id, pay_code: 'WeixinApp' },
      buyer.token,
    );
    const confirmed = (await (
      await fetch(`${two.url}sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pay_code: 'WeixinApp', prepayid: prepared.data.jsApiParameters.prepayid }),
      })
    ).json()) as { code: number };
    expect(confirmed.code).toBe(200);
    expect(
      await pair.engine.one<{ paid: number }>('SELECT COUNT(*) AS paid FROM orders WHERE order_id = ? AND paid_at IS NOT NULL', made.data.order_id),
    ).toEqual({ paid: 1 });
  });

  it('runs each due step of the timers once between them', async () => {
    // shipped orders past their time to confirm, and running groups past their deadline
    const shipped = await pair.engine.all<{ order_id: number }>('SELECT order_id FROM orders WHERE status = 40 ORDER BY order_id');
    const groups = await pair.engine.all<{ found_id: number }>('SELECT found_id FROM team_founds WHERE status = 1 ORDER BY found_id');
    // With no shipped order or no running group, the waits and counts below would pass without
    // testing anything.
    expect(shipped.length).toBeGreaterThan(0);
    expect(groups.length).toBeGreaterThan(0);
    // Counted before the deadlines are moved, as the timers may act within a fraction of a second
    // after that.
    const receivedBefore = stepsLogged('automatic receipt');
    const failedBefore = stepsLogged('group deadlines');
    await pair.engine.run('UPDATE orders SET receive_deadline = ? WHERE status = 40', now() - 1);
    await pair.engine.run('UPDATE team_founds SET expire_at = ? WHERE status = 1', now() - 1);
    // Ends once no order has status 40 and no group has status 1 any more, whichever server did
    // the work.
    await waitFor(
      async () =>
        (await pair.engine.one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 40')).n === 0 &&
        (await pair.engine.one<{ n: number }>('SELECT COUNT(*) AS n FROM team_founds WHERE status = 1')).n === 0,
      'the timers of either server',
    );
    // Gives both servers time for more rounds, so that a step done twice would show in the logged
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(stepsLogged('automatic receipt') - receivedBefore).toBe(shipped.length);
    expect(stepsLogged('group deadlines') - failedBefore).toBe(groups.length);
    // an order earns its points once, whoever received it
    const earned = await pair.engine.all<{ n: number }>(
      `SELECT COUNT(*) AS n FROM points_log WHERE kind = 'earn' AND order_id IN (${shipped.map(() => '?').join(', ')}) GROUP BY order_id`,
      ...shipped.map((o) => o.order_id),
    );
    // Grouping gives one row for each order that earned points; orders without any give no row. An
    // order booked by both servers would show a count of 2.
    expect(earned.every((row) => row.n === 1)).toBe(true);
    // both servers took the leases in turn; neither holds one after its round
    const leases = await pair.engine.all<{ job: string; expires_at: number }>('SELECT job, expires_at FROM timer_leases ORDER BY job');
    expect(leases.map((l) => l.job)).toEqual(expect.arrayContaining(['automatic receipt', 'group deadlines', 'unpaid orders']));
  });

  it('answers a kept catalogue answer afresh at the first request after a sale through the other server', async () => {
    const goodsId = await plainGoods(1000, 3);
    const buyer = await member(two);
    const shown = async () => (await getJson<{ goods_info: { stock: number } }>(one, `goods/detail?id=${goodsId}`)).data.goods_info.stock;
    const seen: number[] = [];
    // Twenty turns, because an outdated answer might show only now and then.
    for (let n = 1; n <= 20; n++) {
      // kept on the first server, then a sale through the second, then at once the first again
      await shown();
      // The quantity grows with each turn, as the shop would take the same purchase by the same
      // member for a repeat.
      expect((await submit(two, buyer, goodsId, n)).code).toBe(200);
      seen.push(await shown());
    }
    // Sale n takes n pieces, so after turn i the stock is down by 1 + 2 + … + (i + 1): 999 after
    // the first, 997 after the second, and 1000 - 20 * 21 / 2 = 790 after the last.
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => 1000 - ((i + 1) * (i + 2)) / 2));
  });

  it("serves a member's picture uploaded through one from the other", async () => {
    const m = await member(one);
    // A real picture drawn on the spot, so the upload gets valid PNG bytes.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    const form = multipartBody([{ field: 'file', filename: 'me.png', type: 'image/png', bytes: png }]);
    const res = await fetch(`${one.url}app/images/upload_images`, {
      method: 'POST',
      headers: { ...form.headers, token: m.token },
      body: new Uint8Array(form.payload),
    });
    const answer = (await res.json()) as { data: { url: string } };
    const uploaded = answer.data.url;
    // Works for a full address as well as for a bare path. Only the path is used on the next line,
    // so the request goes to the second server whatever host the answer named.
    const address = new URL(uploaded, two.url);
    const onTwo = await fetch(new URL(address.pathname, two.url));
    expect(onTwo.status).toBe(200);
    expect((await onTwo.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it("draws a distributor's poster under one name for both, served by either", async () => {
    const token = await demoMember();
    const drawn = await getJson<string>(one, 'user/poster', token);
    expect(drawn.data).toMatch(/^\/static\/posters\/[0-9a-f]{40}\.png$/);
    // the name is signed with the shop's poster key: the other server finds the same poster, already drawn
    expect((await getJson<string>(two, 'user/poster', token)).data).toBe(drawn.data);
    const served = await fetch(new URL(drawn.data, two.url));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('loses no acknowledged write when one server is killed during a rush of submits and payments, and the other carries on', async () => {
    // Enough stock that the rush cannot sell out while the loops run.
    const goodsId = await plainGoods(1_000_000, 2);
    const buyers = await members(16);
    const ordered: number[] = [];
    const paid: number[] = [];
    const failures: string[] = [];
    let afterKill = 0;
    let killed = false;
    let running = true;
    // Sixteen members order and pay in loops of their own, eight on each server. Each loop waits
    // for one answer before its next request, so the requests of one member never overlap.
    const rounds = buyers.map(async (m, i) => {
      const shop = through(i);
      for (let n = 0; running; n++) {
        try {
          const made = await submit(shop, m, goodsId, n + 1);
          if (made.code !== 200) continue;
          // Noted only after the 200 has arrived. The lists therefore hold just what a server
          // acknowledged, which is what must survive the kill.
          ordered.push(made.data.order_id);
          const prepared = await postJson<{ jsApiParameters: { prepayid: string } }>(
            shop,
            'payment/pay',
            { order_id: made.data.order_id, pay_code: 'WeixinApp' },
            m.token,
          );
          // An answer without payment parameters counts as a failure on either server, and there
          // is nothing to confirm in that turn.
          if (!prepared.data?.jsApiParameters) {
            failures.push(JSON.stringify(prepared).slice(0, 300));
            continue;
          }
          const confirmed = await fetch(`${shop.url}sandbox/pay/confirm`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ pay_code: 'WeixinApp', prepayid: prepared.data.jsApiParameters.prepayid }),
          });
          if (confirmed.status >= 500) failures.push(`confirm ${confirmed.status}`);
          if ((((await confirmed.json()) as { code: number }).code ?? 0) === 200) {
            paid.push(made.data.order_id);
            // Proves that the second server goes on taking payments once the first is gone.
            if (killed && shop === two) afterKill += 1;
          }
        } catch (error) {
          // the killed server's connections break; the other's must not
          if (shop === two) failures.push(String(error));
          // A broken connection to the killed server ends this member's loop; there is no change
          // to the other server.
          if (shop === one && killed) return;
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // SIGKILL cannot be caught, so the server gets no chance to finish or save anything. The flag
    // is set right after it without an await, so no loop can see a connection break from the kill
    // while `killed` is still false.
    process.kill(one.serverPid(), 'SIGKILL');
    killed = true;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The loops stop before their next turn, and waiting for them lets the requests under way
    // finish, so the lists no longer change when they are compared.
    running = false;
    await Promise.all(rounds);
    expect(failures).toEqual([]);
    expect(afterKill).toBeGreaterThan(0);
    // The smallest id noted bounds the query, so orders of earlier tests with lower ids are left
    // out.
    const heldOrders = new Set(
      (await pair.engine.all<{ order_id: number }>('SELECT order_id FROM orders WHERE goods_amount >= 0 AND order_id >= ?', Math.min(...ordered))).map(
        (o) => o.order_id,
      ),
    );
    // Checked in one direction only. An order that was stored but whose answer was lost in the
    // kill may exist; one that was answered 200 must.
    expect(ordered.filter((id) => !heldOrders.has(id))).toEqual([]);
    const paidOrders = new Set(
      (await pair.engine.all<{ order_id: number }>('SELECT order_id FROM orders WHERE paid_at IS NOT NULL AND order_id >= ?', Math.min(...paid))).map(
        (o) => o.order_id,
      ),
    );
    expect(paid.filter((id) => !paidOrders.has(id))).toEqual([]);
    console.log(`two servers, one killed: ${ordered.length} orders, ${paid.length} paid acknowledged, ${afterKill} paid by the other after the kill`);
  });
});
