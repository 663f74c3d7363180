import data from 'china-area-data/v5/data.json';
import { buildRegionTable, regionNodes, type RegionNode, type RegionSource } from '../../../../contract/regions';
import type { Db } from '../types';
import { CASH_MEMBER, DEMO_MEMBER } from './members';
import { seedOrdersOf, type SeedOrder } from './orders';

/**
 * The demo member's address book and distribution: the demo member and the settling member each have a default
 * address, and the demo member is an accepted distributor with a team of two (one of them with a member of their
 * own), commission on the team's orders in every state (waiting for receipt, in the after-sale days, withdrawable,
 * withdrawn, reversed by a refund) and a paid-out withdrawal, so that every screen of the programme has something
 * to show.
 */

const DAY = 86_400;
// the shop's default: a received order's commission can be withdrawn this long after receipt
const AFTER_SALE_SECONDS = 7 * DAY;

/** The demo member's level: 银牌分销商, 8 %. */
const DEMO_LEVEL = { levelId: 2, rate: 80 } as const;

/** The members the demo member brought in, and one they brought in themselves. */
export const DEMO_TEAM = [
  { userId: 91, mobile: '13800000101', nickname: '阿杰', consignee: '王杰', parent: DEMO_MEMBER.userId, distributor: true },
  { userId: 92, mobile: '13800000102', nickname: '桃子', consignee: '陶紫', parent: DEMO_MEMBER.userId, distributor: false },
  { userId: 93, mobile: '13800000103', nickname: '小鹿', consignee: '陆晓', parent: 91, distributor: false },
] as const;

/** The team's orders that earn the demo member commission; `withdrawn` marks the one the paid-out withdrawal took. */
const TEAM_ORDERS: readonly { member: number; order: SeedOrder; withdrawn?: boolean }[] = [
  // received long ago: the after-sale days are over, and its commission was withdrawn
  { member: 92, order: { state: 'evaluated', placed: 30 * DAY, goods: 8, num: 1 }, withdrawn: true },
  // received long ago: withdrawable
  { member: 91, order: { state: 'received', placed: 20 * DAY, goods: 9, num: 2 } },
  // received two days ago: still in the after-sale days
  { member: 91, order: { state: 'received', placed: 8 * DAY, goods: 10, num: 1 } },
  // on its way: waits for the receipt
  { member: 91, order: { state: 'shipped', placed: 3 * DAY, goods: 11, num: 1 } },
  // refunded in full: the commission went back
  { member: 92, order: { state: 'refunded', placed: 6 * DAY, goods: 9, num: 1 } },
];

/** Where the seeded orders say they were received, counted as the order seed counts it. */
const RECEIVED_AFTER = 6 * DAY;

let regions: RegionNode[] | undefined;

/** The values of a region path given by its names, from the same table the server checks addresses against. */
function areaOf(names: readonly string[]): { area: number[]; texts: string[] } {
  regions ??= buildRegionTable(data as RegionSource);
  let level: readonly RegionNode[] = regions;
  const area: number[] = [];
  for (const name of names) {
    const node = level.find((n) => n.text === name);
    if (!node) throw new Error(`the region table has no ${names.join(' ')}`);
    area.push(node.value);
    level = node.children ?? [];
  }
  const texts = regionNodes(regions, area)!.map((n) => n.text);
  return { area, texts };
}

const DEMO_ADDRESSES = [
  { userId: DEMO_MEMBER.userId, name: '林小蓝', phone: DEMO_MEMBER.mobile, region: ['上海', '上海市', '徐汇区'], address: '漕溪北路88号' },
  { userId: CASH_MEMBER.userId, name: '青青', phone: CASH_MEMBER.mobile, region: ['浙江省', '杭州市', '西湖区'], address: '文三路90号 星光门店' },
] as const;

export function seedAddresses(db: Db, now: number): void {
  const insert = db.prepare('INSERT INTO user_addresses (user_id, name, phone, area, address, full_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const asDefault = db.prepare('INSERT INTO user_default_addresses (user_id, user_address_id) VALUES (?, ?)');
  for (const a of DEMO_ADDRESSES) {
    const { area, texts } = areaOf(a.region);
    const id = insert.run(a.userId, a.name, a.phone, JSON.stringify(area), a.address, `${texts.join(' ')} ${a.address}`, now - 60 * DAY).lastInsertRowid;
    asDefault.run(a.userId, id);
  }
}

export function seedDistribution(db: Db, now: number): void {
  const joined = now - 40 * DAY;
  const member = db.prepare('INSERT INTO users (user_id, mobile, nickname, head_pic, parent_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const distributor = db.prepare('INSERT INTO distributors (user_id, level_id, status, reason, reply, applied_at, decided_at) VALUES (?, ?, 1, ?, ?, ?, ?)');
  distributor.run(DEMO_MEMBER.userId, DEMO_LEVEL.levelId, '想把常买的好物推荐给朋友', '欢迎加入', joined - 2 * DAY, joined - DAY);
  DEMO_TEAM.forEach((m, i) => {
    member.run(m.userId, m.mobile, m.nickname, '', m.parent, joined + i * DAY);
    if (m.distributor) distributor.run(m.userId, 1, '朋友多', '欢迎加入', joined + (i + 1) * DAY, joined + (i + 2) * DAY);
  });

  const commission = db.prepare(
    `INSERT INTO commissions (user_id, order_id, buyer_id, amount, rate, status, matures_at, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const orderOf = db.prepare<[number], { pay_amount: number; shipping_amount: number; tax_amount: number; paid_at: number }>(
    'SELECT pay_amount, shipping_amount, tax_amount, paid_at FROM orders WHERE order_id = ?',
  );
  let withdrawn = 0;
  TEAM_ORDERS.forEach((t, n) => {
    const m = DEMO_TEAM.find((x) => x.userId === t.member)!;
    const [orderId] = seedOrdersOf(
      db,
      now,
      {
        userId: m.userId,
        mobile: m.mobile,
        consignee: m.consignee,
        fullAddress: '北京 北京市 朝阳区 建国路8号',
        idFirst17: `1101051990010${String(100 + n)}1`,
      },
      [t.order],
      100 + n,
    );
    const o = orderOf.get(orderId!)!;
    const full = Math.round(((o.pay_amount - o.shipping_amount - o.tax_amount) * DEMO_LEVEL.rate) / 1000);
    const received = ['received', 'evaluated'].includes(t.order.state) ? now - t.order.placed + RECEIVED_AFTER : null;
    const maturesAt = received === null ? null : received + AFTER_SALE_SECONDS;
    const refunded = t.order.state === 'refunded';
    const status = refunded ? 2 : maturesAt !== null && maturesAt <= now ? 1 : 0;
    commission.run(DEMO_MEMBER.userId, orderId, m.userId, refunded ? 0 : full, DEMO_LEVEL.rate, status, maturesAt, o.paid_at, status === 1 ? maturesAt : null);
    if (t.withdrawn) withdrawn += full;
  });

  db.prepare(
    `INSERT INTO withdrawals (user_id, amount, bank_name, bank_card, realname, status, remark, created_at, decided_at)
     VALUES (?, ?, '招商银行', '6225880137706868', '林小蓝', 1, '已转账', ?, ?)`,
  ).run(DEMO_MEMBER.userId, withdrawn, now - 5 * DAY, now - 4 * DAY);
}
