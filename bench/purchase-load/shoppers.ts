/**
 * Shoppers that buy through the shop's JSON interface as the app does, many at once: each round a new number asks
 * for its code, logs in, adds an address, puts two goods in the bag, settles it, confirms the order and pays it at
 * the sandbox cashier. Every answer is counted by its HTTP status, so that a failed write shows as a 5xx. The
 * benchmark under `bench/purchase-load/` and the multi-process test of the server run them.
 */
import Database from 'better-sqlite3';

export interface PurchaseGoods {
  goods_id: number;
  num: number;
}

export interface ShopperOptions {
  shoppers: number;
  seconds: number;
  goods: readonly PurchaseGoods[];
  /** the fixed SMS code the shop was started with */
  code: string;
  /** the first of the numbers the rounds use, one each */
  firstMobile: number;
}

export interface ShopperOutcome {
  /** rounds that ended paid */
  paid: number;
  /** rounds that ended before they paid, by the call that stopped them and its answer */
  stopped: Map<string, number>;
  /** answers by HTTP status */
  statuses: Map<number, number>;
  /** the first answers of 5xx, for the report */
  failures: string[];
  /** calls answered */
  calls: number;
  /** milliseconds of a whole round, paid ones */
  roundMs: number[];
}

const FIRST_17 = '11010119900307123';
// the check digit of the identity number above (ISO 7064 MOD 11-2)
const PAYER_IDCARD = `${FIRST_17}${'10X98765432'[[...FIRST_17].reduce((sum, d, i) => sum + Number(d) * (2 ** (17 - i) % 11), 0) % 11]}`;

/** "checkout/checkout" as the order confirmation sends it: no coupon, no invoice, the payer's identity given. */
export const confirmation = (addressId: number, phone: string) => ({
  checkout_address_id: addressId,
  user_coupon_id: 0,
  invoice_status: false,
  invoice_type: 0,
  invoice_title: '',
  invoice_no: '',
  invoice_email: '',
  payer_name: '王五',
  payer_idcard: PAYER_IDCARD,
  payer_phone: phone,
  note: '',
});

type Answer = { code: number; data: unknown; status?: string };

class Refused extends Error {}

/** Runs the shoppers for `seconds`; a round under way when the time is up is finished, so that no order is left unpaid. */
export async function runShoppers(url: string, options: ShopperOptions): Promise<ShopperOutcome> {
  const outcome: ShopperOutcome = { paid: 0, stopped: new Map(), statuses: new Map(), failures: [], calls: 0, roundMs: [] };
  let next = options.firstMobile;
  const until = Date.now() + options.seconds * 1000;

  async function call(name: string, path: string, method: 'GET' | 'POST', token: string, body?: unknown): Promise<Answer> {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: { ...(token ? { token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    outcome.calls += 1;
    outcome.statuses.set(res.status, (outcome.statuses.get(res.status) ?? 0) + 1);
    if (res.status >= 500 && outcome.failures.length < 20) outcome.failures.push(`${name}: ${res.status} ${text.slice(0, 200)}`);
    const answer = JSON.parse(text) as Answer;
    if (answer.code !== 200) throw new Refused(`${name}: ${answer.code} ${JSON.stringify(answer.data).slice(0, 80)}`);
    return answer;
  }

  async function round(): Promise<void> {
    const mobile = String(next++);
    const started = Date.now();
    const sent = await call('code/sendsms', 'app/code/sendsms', 'POST', '', { mobile, scene: 6 });
    if ((sent.data as { status: number }).status !== 1) throw new Refused(`code/sendsms: ${JSON.stringify(sent.data)}`);
    const login = await call('auth/login', 'app/auth/login', 'POST', '', { mobile, code: options.code, parent_user_id: '' });
    const token = (login.data as { token: string }).token;
    await call('user/address/create', 'app/user/address/create', 'POST', token, { name: '王五', phone: mobile, area: [37, 38, 40], address: '中山东路1号' });
    const addresses = await call('user/address/index', 'app/user/address/index', 'GET', token);
    const addressId = (addresses.data as { addresss: { user_address_id: number }[] }).addresss[0]!.user_address_id;
    for (const g of options.goods) {
      await call('cart/buy', 'app/cart/buy', 'POST', token, {
        goods_id: g.goods_id,
        goods_option_combine_id: 0,
        num: g.num,
        type: 'join_cart',
        t: Math.random(),
      });
    }
    const bag = await call('cart', 'app/cart', 'GET', token);
    type Line = { key: string; selected: boolean };
    const list = (bag.data as { cartList: Line[] | Record<string, Line> }).cartList;
    const keys = (Array.isArray(list) ? list : Object.values(list)).filter((l) => l.selected).map((l) => l.key);
    await call('cart settle', 'app/cart', 'POST', token, { keys });
    await call('checkout', `app/checkout?checkout_address_id=${addressId}`, 'GET', token);
    const made = await call('checkout/checkout', 'app/checkout/checkout', 'POST', token, confirmation(addressId, mobile));
    const orderId = (made.data as { order_id: number }).order_id;
    const prepared = await call('payment/pay', 'app/payment/pay', 'POST', token, { order_id: orderId, pay_code: 'WeixinApp' });
    const prepayid = (prepared.data as { jsApiParameters: { prepayid: string } }).jsApiParameters.prepayid;
    await call('sandbox/pay/confirm', 'sandbox/pay/confirm', 'POST', '', { pay_code: 'WeixinApp', prepayid });
    outcome.paid += 1;
    outcome.roundMs.push(Date.now() - started);
  }

  async function shopper(): Promise<void> {
    while (Date.now() < until) {
      try {
        await round();
      } catch (error) {
        const reason = error instanceof Refused ? error.message : `no answer: ${(error as Error).message}`;
        outcome.stopped.set(reason, (outcome.stopped.get(reason) ?? 0) + 1);
      }
    }
  }
  await Promise.all(Array.from({ length: options.shoppers }, shopper));
  return outcome;
}

/** Asks for `numbers` codes at once, for as many new numbers, `rounds` times; answers the HTTP statuses seen. */
export async function askCodesAtOnce(url: string, numbers: number, rounds: number, firstMobile: number): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  for (let r = 0; r < rounds; r++) {
    const answers = await Promise.all(
      Array.from({ length: numbers }, (_, i) =>
        fetch(`${url}app/code/sendsms`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ mobile: String(firstMobile + r * numbers + i), scene: 6 }),
        }).then((res) => res.status),
      ),
    );
    for (const s of answers) statuses.set(s, (statuses.get(s) ?? 0) + 1);
  }
  return statuses;
}

export interface StockFigures {
  /** stock left of the goods together */
  stock: number;
  /** pieces sold of the goods together */
  sales: number;
}

export interface PaidFigures {
  /** orders paid (as made: a split order counts once) */
  orders: number;
  /** pieces of the goods in them */
  pieces: number;
  /** payments recorded as paid */
  payments: number;
}

/**
 * Two goods without options, activity or promotion that go into the bag, given stock enough for the run (written
 * into the shop's database before the shoppers start).
 */
export function purchaseGoods(dbFile: string, stock: number): PurchaseGoods[] {
  const db = new Database(dbFile, { fileMustExist: true, timeout: 5000 });
  try {
    const ids = db
      .prepare(
        `SELECT g.goods_id FROM goods g WHERE g.is_on_sale = 1 AND g.can_add_to_cart = 1 AND g.billmode = 0
           AND NOT EXISTS (SELECT 1 FROM goods_option_combines c WHERE c.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM team_activities t WHERE t.goods_id = g.goods_id)
           AND NOT EXISTS (SELECT 1 FROM integral_goods i WHERE i.goods_id = g.goods_id)
         ORDER BY g.goods_id LIMIT 2`,
      )
      .pluck()
      .all() as number[];
    if (ids.length < 2) throw new Error('the seed has fewer than two plain goods');
    const raise = db.prepare('UPDATE goods SET stock = ? WHERE goods_id = ?');
    for (const id of ids) raise.run(stock, id);
    return ids.map((goods_id, i) => ({ goods_id, num: i + 1 }));
  } finally {
    db.close();
  }
}

export function stockFigures(dbFile: string, goods: readonly PurchaseGoods[]): StockFigures {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT COALESCE(SUM(stock), 0) AS stock, COALESCE(SUM(sales), 0) AS sales FROM goods WHERE goods_id IN (SELECT value FROM json_each(?))')
      .get(JSON.stringify(goods.map((g) => g.goods_id))) as StockFigures;
  } finally {
    db.close();
  }
}

/** What was paid since `since` (Unix seconds): orders, their pieces of `goods`, and payments. */
export function paidFigures(dbFile: string, goods: readonly PurchaseGoods[], since: number): PaidFigures {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const ids = JSON.stringify(goods.map((g) => g.goods_id));
    const orders = db
      .prepare('SELECT COUNT(*) FROM orders WHERE parent_order_id IS NULL AND paid_at IS NOT NULL AND created_at >= ?')
      .pluck()
      .get(since) as number;
    const pieces = db
      .prepare(
        `SELECT COALESCE(SUM(l.num), 0) FROM order_goods l JOIN orders o ON o.order_id = l.order_id
         WHERE o.parent_order_id IS NULL AND o.paid_at IS NOT NULL AND o.created_at >= ? AND l.goods_id IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .get(since, ids) as number;
    const payments = db.prepare('SELECT COUNT(*) FROM payments WHERE status = 1 AND created_at >= ?').pluck().get(since) as number;
    return { orders, pieces, payments };
  } finally {
    db.close();
  }
}

export interface OrderRunOutcome {
  made: number;
  statuses: Map<number, number>;
  /** refusals and failures of "checkout/checkout", by answer */
  refused: Map<string, number>;
  ms: number;
}

/**
 * Members that make orders as fast as the shop takes them, until `orders` are made: each buys one goods at once
 * and confirms the order, left unpaid. A member's quantities go round 1 to 60, since the shop takes the same
 * purchase again within the same second for a retry of the first.
 */
export async function makeOrders(url: string, tokens: readonly string[], goods: PurchaseGoods, orders: number): Promise<OrderRunOutcome> {
  const outcome: OrderRunOutcome = { made: 0, statuses: new Map(), refused: new Map(), ms: 0 };
  let started = 0;
  const began = Date.now();
  const send = async (path: string, method: 'GET' | 'POST', token: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(`${url}app/${path}`, {
      method,
      headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    outcome.statuses.set(res.status, (outcome.statuses.get(res.status) ?? 0) + 1);
    return (await res.json()) as Answer;
  };
  async function member(token: string, addressId: number): Promise<void> {
    for (let n = 0; started < orders; n++) {
      started += 1;
      await send('cart/buy', 'POST', token, { goods_id: goods.goods_id, goods_option_combine_id: 0, num: (n % 60) + 1, type: 'buy_now', t: Math.random() });
      const made = await send('checkout/checkout', 'POST', token, confirmation(addressId, '13800000000'));
      if (made.code === 200) outcome.made += 1;
      else {
        const reason = `${made.code} ${JSON.stringify(made.data).slice(0, 80)}`;
        outcome.refused.set(reason, (outcome.refused.get(reason) ?? 0) + 1);
      }
    }
  }
  const addressIds = await Promise.all(
    tokens.map(async (token) => {
      await send('user/address/create', 'POST', token, { name: '王五', phone: '13800000000', area: [37, 38, 40], address: '中山东路1号' });
      const list = await send('user/address/index', 'GET', token);
      const first = list.code === 200 ? (list.data as { addresss: { user_address_id: number }[] }).addresss[0] : undefined;
      if (!first) throw new Error(`a member got no address: ${JSON.stringify(list.data).slice(0, 200)}`);
      return first.user_address_id;
    }),
  );
  await Promise.all(tokens.map((token, i) => member(token, addressIds[i]!)));
  outcome.ms = Date.now() - began;
  return outcome;
}

/** Logs in `count` new members from `firstMobile` on with the shop's fixed code; answers their tokens. */
export async function logInMembers(url: string, count: number, firstMobile: number, code: string): Promise<string[]> {
  const post = (path: string, body: unknown) =>
    fetch(`${url}app/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<Answer>,
    );
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const mobile = String(firstMobile + i);
      await post('code/sendsms', { mobile, scene: 6 });
      const answer = await post('auth/login', { mobile, code, parent_user_id: '' });
      if (answer.code !== 200) throw new Error(`login of ${mobile} refused: ${JSON.stringify(answer.data)}`);
      return (answer.data as { token: string }).token;
    }),
  );
}
