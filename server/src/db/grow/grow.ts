import type { Db } from '../types';
import {
  ATTRIBUTE_TITLES,
  BRANDS,
  CATEGORY_TREE,
  COMMENT_TEXTS,
  NICKNAMES,
  OPTION_TEMPLATES,
  ORDER_ALONE_VALUE,
  REPLIES,
  SUMMARY_PHRASES,
} from '../seed/catalog-data';
import type { OptionTemplate } from '../seed/catalog-data';
import { DEMO_MEMBER } from '../seed/members';
import { seededRandom } from '../seed/random';

/**
 * A grown shop on top of the demo shop: the catalog, members, orders, reviews, commissions and points of a shop
 * that has traded for two years, to measure the server at a real shop's size. Every row links to rows that exist
 * (goods to categories, brands and stores; lines to goods; payments, refunds, reviews, commissions and points to
 * their orders), the states are spread as a shop's are, and the names are Chinese like the demo's.
 *
 * The demo member is the shop's best customer (thousands of orders, a large referral team), so that the demo's
 * login shows the member pages at their heaviest.
 */

/** The grown shop's size at scale 1. */
export const GROWN_SIZE = {
  goods: 50_000,
  combinations: 247_000,
  members: 100_000,
  orders: 218_000,
  /** the members who have ordered */
  buyers: 20_000,
  /** the orders of the demo member, the heaviest buyer */
  heaviestBuyerOrders: 5_256,
  reviews: 100_000,
  commissions: 62_000,
  pointsLines: 175_000,
  /** coupons the members hold */
  collectedCoupons: 30_000,
  /** the demo member's direct referrals */
  demoTeam: 3_000,
  distributors: 2_000,
} as const;

export type GrownCounts = Record<'goods' | 'combinations' | 'members' | 'orders' | 'orderLines' | 'reviews' | 'commissions' | 'pointsLines', number>;

const DAY = 86_400;

/** Value counts of the option groups of grown goods, in turn: 4.95 combinations a goods on average, as the demo has. */
const OPTION_SHAPES: readonly (readonly number[])[] = [
  [],
  [],
  [2, 5],
  [3],
  [4],
  [5],
  [6],
  [2, 2],
  [2, 3],
  [3, 3],
  [2, 4],
  [3],
  [4],
  [6],
  [2, 3],
  [3, 4],
  [],
  [2, 2],
  [4],
  [5],
];

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玲兰凤文辉建国红梅鹏飞宇浩然子涵欣怡思雨佳琪梓轩一诺';
const CITIES: readonly [string, string][] = [
  ['上海市 上海市 浦东新区', '世纪大道'],
  ['北京市 北京市 朝阳区', '建国路'],
  ['广东省 广州市 天河区', '天河路'],
  ['广东省 深圳市 南山区', '科技园路'],
  ['浙江省 杭州市 西湖区', '文三路'],
  ['江苏省 南京市 鼓楼区', '中山北路'],
  ['四川省 成都市 武侯区', '人民南路'],
  ['湖北省 武汉市 江汉区', '解放大道'],
  ['福建省 厦门市 思明区', '鹭江道'],
  ['山东省 青岛市 市南区', '香港中路'],
];
const COURIERS: readonly [string, string][] = [
  ['SF', '顺丰速运'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['YD', '韵达速递'],
  ['EMS', 'EMS'],
];
const EDITIONS = ['', ' 升级版', ' 家庭装', ' 新款', ' 礼盒装', ' 经典款', ' 限定版', ' 旅行装', ' 加量装', ' 专业版'];

/** Order states as a shop's two years leave them, with their weights. */
const ORDER_STATES: readonly [status: number, weight: number][] = [
  [0, 14], // cancelled
  [10, 1], // unpaid
  [30, 4], // paid
  [31, 1], // refund applied
  [40, 6], // shipped
  [50, 30], // received
  [60, 40], // evaluated
  [70, 4], // refunded
];

interface Leaf {
  id: number;
  store: number;
  brands: number[];
  nouns: string[];
  name: string;
  price: [number, number];
  options: OptionTemplate[];
  /** the pictures of a demo goods of the leaf, which the grown goods of the leaf show too */
  image: string;
  gallery: string[];
}

interface GrownGoods {
  id: number;
  store: number;
  billmode: number;
  name: string;
  image: string;
  price: number;
}

/** A Unix time as the 14 digits an order number starts with (China time). */
const stamp = (at: number) => new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19).replace(/\D/g, '');

/**
 * Grows the demo shop of `db` to `scale` × the size of `GROWN_SIZE`, dated back from `now`; run it in one
 * transaction. Answers the shop's rows afterwards. Refused on a database it has grown already.
 */
export function growShop(db: Db, now: number, scale = 1): GrownCounts {
  const size = (n: number) => Math.max(1, Math.round(n * scale));
  const rnd = seededRandom(20270105);
  const between = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // popular things first: a few goods sell most, a few members buy most
  const skewed = (n: number) => Math.min(n - 1, Math.floor(n * rnd() ** 2.5));

  if ((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 1000) throw new Error('this shop has grown already');
  const counts: GrownCounts = { goods: 0, combinations: 0, members: 0, orders: 0, orderLines: 0, reviews: 0, commissions: 0, pointsLines: 0 };

  const brandIds = new Map(BRANDS.map(([name], i) => [name, i + 1]));
  const brandCountry = new Map(
    (db.prepare('SELECT brand_id, country_id FROM brands').all() as { brand_id: number; country_id: number }[]).map((b) => [b.brand_id, b.country_id]),
  );
  const demoPictures = db.prepare<[number], { goods_id: number; image: string }>(
    'SELECT goods_id, image FROM goods WHERE goods_category_id = ? ORDER BY goods_id LIMIT 1',
  );
  const galleryOf = db.prepare<[number], string>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort').pluck();
  const categoryByName = db.prepare<[string, number], number>('SELECT goods_category_id FROM categories WHERE name = ? AND level = ?').pluck();
  const leaves: Leaf[] = [];
  for (const root of CATEGORY_TREE)
    for (const branch of root.branches)
      for (const leaf of branch.leaves) {
        const id = categoryByName.get(leaf.name, 3);
        if (id === undefined) throw new Error(`the demo catalog has no category ${leaf.name}`);
        const demo = demoPictures.get(id);
        leaves.push({
          id,
          store: root.store,
          brands: root.brands.map((b) => brandIds.get(b)!),
          nouns: leaf.nouns,
          name: leaf.name,
          price: leaf.price,
          options: leaf.options,
          image: demo?.image ?? '',
          gallery: demo ? galleryOf.all(demo.goods_id) : [],
        });
      }
  const brandNames = new Map(BRANDS.map(([name], i) => [i + 1, name]));

  const insertGoods = db.prepare(`INSERT INTO goods (goods_id, store_id, goods_category_id, brand_id, country_id, name, short_name, summary, sku, billmode,
      price, marked_price, stock, sales, is_show_stock, can_add_to_cart, can_use_coupon, is_include_tax, tax_rate, image, video, mobile_content,
      is_on_sale, is_recommend, weight, sort, created_at)
    VALUES (@goods_id, @store_id, @goods_category_id, @brand_id, @country_id, @name, @short_name, @summary, @sku, @billmode,
      @price, @marked_price, @stock, @sales, 1, 1, 1, @is_include_tax, @tax_rate, @image, '', @mobile_content,
      @is_on_sale, @is_recommend, @weight, @sort, @created_at)`);
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)');
  const insertAttribute = db.prepare('INSERT INTO goods_attributes (goods_id, sort, title, content) VALUES (?, ?, ?, ?)');
  const insertOption = db.prepare('INSERT INTO goods_options (goods_option_id, goods_id, name, sort) VALUES (?, ?, ?, ?)');
  const insertValue = db.prepare(
    'INSERT INTO goods_option_values (goods_option_value_id, goods_option_id, goods_id, name, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCombine = db.prepare(
    'INSERT INTO goods_option_combines (goods_option_combine_id, goods_id, combine_key, price, stock, image, can_add_to_cart) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const swatch = new Map(
    db
      .prepare("SELECT name, MIN(image) AS image FROM goods_option_values WHERE image <> '' GROUP BY name")
      .all()
      .map((r) => {
        const row = r as { name: string; image: string };
        return [row.name, row.image] as const;
      }),
  );

  const next = (table: string, column: string) => ((db.prepare(`SELECT COALESCE(MAX(${column}), 0) FROM ${table}`).pluck().get() as number) ?? 0) + 1;
  let goodsId = next('goods', 'goods_id');
  let optionId = next('goods_options', 'goods_option_id');
  let valueId = next('goods_option_values', 'goods_option_value_id');
  let combineId = next('goods_option_combines', 'goods_option_combine_id');
  const demoGoods = goodsId - 1;
  const grown: GrownGoods[] = [];
  const goodsWanted = size(GROWN_SIZE.goods) - demoGoods;

  for (let i = 0; i < goodsWanted; i++, goodsId++) {
    const leaf = leaves[i % leaves.length]!;
    const round = Math.floor(i / leaves.length);
    const brand = pick(leaf.brands);
    const brandName = brandNames.get(brand)!;
    const noun = leaf.nouns[round % leaf.nouns.length]!;
    const edition = EDITIONS[round % EDITIONS.length]!;
    const series = round >= EDITIONS.length ? ` ${String.fromCharCode(0x41 + (round % 26))}${Math.floor(round / 26) + 1}系列` : '';
    const name = `${/^[\u4e00-\u9fff]/.test(brandName) ? brandName : `${brandName} `}${noun}${edition}${series}`;
    const billmode = goodsId % 3;
    const basePrice = (Math.floor(between(leaf.price[0], leaf.price[1]) / 10) * 10 + 9) * 100;

    const shape = OPTION_SHAPES[i % OPTION_SHAPES.length]!;
    const templates: OptionTemplate[] = [];
    for (const t of [...leaf.options, 'style', 'colour', 'size', 'flavour', 'capacity'] as OptionTemplate[])
      if (templates.length < shape.length && !templates.includes(t) && OPTION_TEMPLATES[t].values.length >= shape[templates.length]!) templates.push(t);
    // the goods' price and stock come from its combinations, which are written after it
    const groups = templates.map((template, sort) => {
      const t = OPTION_TEMPLATES[template];
      return {
        template,
        id: optionId++,
        name: t.name,
        sort,
        values: t.values.slice(0, shape[sort]).map((valueName, index) => ({
          id: valueId++,
          name: valueName,
          index,
          image: template === 'colour' ? (swatch.get(valueName) ?? '') : '',
        })),
      };
    });
    const combines: [id: number, key: string, price: number, stock: number, image: string, alone: number][] = [];
    let stock = 0;
    let price = basePrice;
    if (groups.length > 0) {
      let rows: (typeof groups)[number]['values'][number][][] = [[]];
      for (const g of groups) rows = rows.flatMap((row) => g.values.map((v) => [...row, v]));
      rows.forEach((row, n) => {
        const factor = row.reduce((f, v, gi) => f + OPTION_TEMPLATES[groups[gi]!.template].step * v.index, 1);
        const combinePrice = Math.round((basePrice * factor) / 100) * 100;
        const combineStock = rnd() < 0.08 ? 0 : between(5, 300);
        const key = row
          .map((v) => v.id)
          .sort((a, b) => a - b)
          .join(',');
        combines.push([
          combineId++,
          key,
          combinePrice,
          combineStock,
          row.find((v) => v.image)?.image ?? '',
          row.some((v) => v.name === ORDER_ALONE_VALUE) ? 0 : 1,
        ]);
        if (n === 0) price = combinePrice;
        stock += combineStock;
      });
    } else stock = between(0, 800);

    const country = brandCountry.get(brand) ?? null;
    const summary = `${pick(SUMMARY_PHRASES)}，${brandName}${leaf.name}`;
    insertGoods.run({
      goods_id: goodsId,
      store_id: leaf.store,
      goods_category_id: leaf.id,
      brand_id: brand,
      country_id: country,
      name,
      short_name: leaf.name,
      summary,
      sku: `QX${billmode}${String(goodsId).padStart(6, '0')}`,
      billmode,
      price,
      marked_price: Math.round((price * (1.2 + rnd() * 0.4)) / 100) * 100,
      stock,
      sales: skewed(20_000),
      is_include_tax: billmode === 0 ? 1 : goodsId % 2,
      tax_rate: billmode === 0 ? 0 : 9.1,
      image: leaf.image,
      mobile_content: `<p><strong>${name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</strong></p><p>${summary}。</p>`,
      // a shop takes goods off sale as they age: one in eight of the grown ones
      is_on_sale: rnd() < 0.125 ? 0 : 1,
      is_recommend: goodsId % 97 === 3 ? 1 : 0,
      weight: between(100, 3000),
      sort: goodsId,
      created_at: now - 730 * DAY + Math.floor((i / goodsWanted) * 700 * DAY),
    });
    for (const g of groups) {
      insertOption.run(g.id, goodsId, g.name, g.sort);
      for (const v of g.values) insertValue.run(v.id, g.id, goodsId, v.name, v.image, v.index);
    }
    for (const [id, key, combinePrice, combineStock, image, alone] of combines) insertCombine.run(id, goodsId, key, combinePrice, combineStock, image, alone);
    counts.combinations += combines.length;
    leaf.gallery.forEach((url, sort) => insertImage.run(goodsId, sort, url));
    insertAttribute.run(goodsId, 0, '品牌', brandName);
    const [title, contents] = ATTRIBUTE_TITLES[i % ATTRIBUTE_TITLES.length]!;
    insertAttribute.run(goodsId, 1, title, contents[i % contents.length]!);
    grown.push({ id: goodsId, store: leaf.store, billmode, name, image: leaf.image, price });
    counts.goods++;
  }

  // members: the demo's two, and the grown ones; many of them came through a distributor's link
  const insertUser = db.prepare('INSERT INTO users (user_id, mobile, nickname, head_pic, parent_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const firstMember = 1001;
  const membersWanted = size(GROWN_SIZE.members) - (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number);
  const distributorCount = size(GROWN_SIZE.distributors);
  const demoTeam = size(GROWN_SIZE.demoTeam);
  const memberIds: number[] = [];
  const parents = new Map<number, number>();
  const memberSince = (i: number) => now - 720 * DAY + Math.floor((i / membersWanted) * 710 * DAY);
  for (let i = 0; i < membersWanted; i++) {
    const id = firstMember + i;
    // the first members are the distributors; members after them come through one of them or the demo member
    let parent: number | null = null;
    if (i >= distributorCount) {
      if (i < distributorCount + demoTeam) parent = DEMO_MEMBER.userId;
      else if (rnd() < 0.4) parent = firstMember + skewed(distributorCount);
    }
    if (parent !== null) parents.set(id, parent);
    const nickname =
      rnd() < 0.3
        ? `${pick(NICKNAMES)}${between(1, 999)}`
        : `${SURNAMES[between(0, SURNAMES.length - 1)]}${GIVEN[between(0, GIVEN.length - 1)]}${rnd() < 0.5 ? GIVEN[between(0, GIVEN.length - 1)] : ''}`;
    insertUser.run(id, `15${String(i).padStart(9, '0')}`, nickname, '', parent, memberSince(i));
    memberIds.push(id);
    counts.members++;
  }
  const insertDistributor = db.prepare(
    "INSERT INTO distributors (user_id, level_id, status, reason, reply, applied_at, decided_at) VALUES (?, ?, 1, '想推荐给朋友', '欢迎加入', ?, ?)",
  );
  // the demo shop may have made the demo member a distributor already
  db.prepare(
    "INSERT INTO distributors (user_id, level_id, status, reason, reply, applied_at, decided_at) VALUES (?, 3, 1, '想推荐给朋友', '欢迎加入', ?, ?) ON CONFLICT DO NOTHING",
  ).run(DEMO_MEMBER.userId, now - 700 * DAY, now - 699 * DAY);
  for (let i = 0; i < distributorCount && i < memberIds.length; i++)
    insertDistributor.run(memberIds[i]!, 1 + (i % 3), memberSince(i) + DAY, memberSince(i) + 2 * DAY);
  const rateOf = new Map<number, number>(
    (
      db.prepare('SELECT d.user_id, l.rate FROM distributors d JOIN distribut_levels l ON l.level_id = d.level_id').all() as { user_id: number; rate: number }[]
    ).map((r) => [r.user_id, r.rate]),
  );

  // orders: the demo member's thousands, and the rest over the other buyers, a few of whom buy most
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, store_id, billmode, goods_amount, tax_amount, shipping_amount, discount_amount, pay_amount,
       consignee, consignee_phone, area, full_address, pay_code, transaction_id, created_at, pay_deadline, paid_at, cancelled_at, cancel_reason,
       shipped_at, delivery_code, delivery_company, delivery_no, receive_deadline, received_at, evaluated_at, refund_reason, refund_applied_at,
       refund_reply, refunded_at)
     VALUES (@order_no, @user_id, @status, @store_id, @billmode, @goods_amount, @tax_amount, @shipping_amount, 0, @pay_amount,
       @consignee, @phone, '[]', @full_address, @pay_code, @transaction_id, @created_at, @pay_deadline, @paid_at, @cancelled_at, @cancel_reason,
       @shipped_at, @delivery_code, @delivery_company, @delivery_no, @receive_deadline, @received_at, @evaluated_at, @refund_reason, @refund_applied_at,
       @refund_reply, @refunded_at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_goods_id, order_id, line_key, goods_id, goods_option_combine_id, store_id, billmode, name, image, options, num, price,
       amount, discount, tax, paid)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, '', ?, ?, ?, 0, ?, ?)`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO payments (order_id, pay_code, prepay_id, amount, status, transaction_id, created_at, notified_at) VALUES (?, ?, NULL, ?, 1, ?, ?, ?)',
  );
  const insertRefund = db.prepare(
    `INSERT INTO refunds (refund_no, order_id, paid_order_id, amount, reason, status, provider_refund_id, attempts, created_at, paid_out_at)
     VALUES (?, ?, ?, ?, '不想买了', 1, ?, 1, ?, ?)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO goods_comments (goods_id, user_id, nickname, head_pic, rating, content, reply, is_show, created_at, order_goods_id, delivery_rating,
       service_rating, replied_at)
     VALUES (?, ?, ?, '', ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const insertCommission = db.prepare(
    'INSERT INTO commissions (user_id, order_id, buyer_id, amount, rate, status, matures_at, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPoints = db.prepare('INSERT INTO points_log (user_id, change, kind, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');

  // goods by store and trade mode: an order is of one store and one trade mode, as the payment splits them
  const onSale = grown.filter((g) => g.price > 0);
  const byKind = new Map<string, GrownGoods[]>();
  for (const g of onSale) {
    const key = `${g.store}:${g.billmode}`;
    const list = byKind.get(key);
    if (list) list.push(g);
    else byKind.set(key, [g]);
  }
  const stateTotal = ORDER_STATES.reduce((s, [, w]) => s + w, 0);
  const stateOf = () => {
    let r = rnd() * stateTotal;
    for (const [status, weight] of ORDER_STATES) if ((r -= weight) < 0) return status;
    return 60;
  };
  const nicknameOf = db.prepare<[number], string>('SELECT nickname FROM users WHERE user_id = ?').pluck();

  const existing = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  const ordersWanted = size(GROWN_SIZE.orders) - existing('orders');
  const heaviest =
    size(GROWN_SIZE.heaviestBuyerOrders) - (db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(DEMO_MEMBER.userId) as number);
  const buyers = memberIds.slice(0, size(GROWN_SIZE.buyers) - 1);
  const reviewsWanted = size(GROWN_SIZE.reviews) - existing('goods_comments');
  const commissionsWanted = size(GROWN_SIZE.commissions) - existing('commissions');
  const pointsWanted = size(GROWN_SIZE.pointsLines) - existing('points_log');
  let orderId = next('orders', 'order_id');
  let lineId = next('order_goods', 'order_goods_id');
  const reviewed: { lineId: number; goodsId: number; userId: number; at: number }[] = [];
  // every buyer orders once at least, so that the orders are spread over all of them
  for (let n = 0; n < ordersWanted; n++, orderId++) {
    const userId = n < heaviest ? DEMO_MEMBER.userId : n - heaviest < buyers.length ? buyers[n - heaviest]! : buyers[skewed(buyers.length)]!;
    const status = stateOf();
    // the demo member's orders run over two years, the others' over the time since the buyer came
    const placed =
      status === 10
        ? now - between(60, 1500)
        : now -
          between(status === 30 || status === 31 || status === 40 ? 1 : 12, status === 30 || status === 31 || status === 40 ? 9 : 700) * DAY -
          between(0, DAY);
    const main = onSale[skewed(onSale.length)]!;
    const kind = byKind.get(`${main.store}:${main.billmode}`)!;
    const lines = [main];
    const extra = rnd() < 0.35 ? between(1, 2) : 0;
    for (let k = 0; k < extra; k++) {
      const g = kind[between(0, kind.length - 1)]!;
      if (!lines.includes(g)) lines.push(g);
    }
    const priced = lines.map((g) => {
      const num = rnd() < 0.8 ? 1 : between(2, 3);
      const amount = g.price * num;
      const tax = main.billmode === 0 ? 0 : Math.round((amount * 91) / 1000);
      return { g, num, amount, tax };
    });
    const goodsAmount = priced.reduce((s, l) => s + l.amount, 0);
    const tax = priced.reduce((s, l) => s + l.tax, 0);
    const shipping = goodsAmount >= 9900 ? 0 : 1000;
    const pay = goodsAmount + tax + shipping;
    const paid = status === 0 || status === 10 ? null : placed + between(30, 600);
    const shipped = status >= 40 && status <= 60 ? placed + between(3600, 2 * DAY) : null;
    const received = status === 50 || status === 60 ? shipped! + between(DAY, 6 * DAY) : null;
    const refundApplied = status === 31 || status === 70 ? paid! + 3600 : null;
    const refunded = status === 70 ? refundApplied! + DAY : null;
    const no = `${stamp(placed)}${String(n).padStart(6, '0')}`;
    const [region, street] = CITIES[userId % CITIES.length]!;
    const [code, courier] = COURIERS[n % COURIERS.length]!;
    const payCode = n % 3 === 0 ? 'AlipayApp' : 'WeixinApp';
    insertOrder.run({
      order_no: no,
      user_id: userId,
      status,
      store_id: main.store,
      billmode: main.billmode,
      goods_amount: goodsAmount,
      tax_amount: tax,
      shipping_amount: shipping,
      pay_amount: pay,
      consignee: userId === DEMO_MEMBER.userId ? '林小蓝' : `${SURNAMES[userId % SURNAMES.length]}先生`,
      phone: userId === DEMO_MEMBER.userId ? DEMO_MEMBER.mobile : `15${String(userId - firstMember).padStart(9, '0')}`,
      full_address: `${region} ${street}${(userId % 300) + 1}号`,
      pay_code: paid === null ? '' : payCode,
      transaction_id: paid === null ? '' : `4200${no}`,
      created_at: placed,
      pay_deadline: placed + 1800,
      paid_at: paid,
      cancelled_at: status === 0 ? placed + 1800 : null,
      cancel_reason: status === 0 ? '订单超时未支付，已自动取消' : '',
      shipped_at: shipped,
      delivery_code: shipped === null ? '' : code,
      delivery_company: shipped === null ? '' : courier,
      delivery_no: shipped === null ? '' : `${code}${String(n).padStart(10, '0')}`,
      receive_deadline: shipped === null ? null : shipped + 10 * DAY,
      received_at: received,
      evaluated_at: status === 60 ? received! + DAY : null,
      refund_reason: refundApplied === null ? '' : '不想买了',
      refund_applied_at: refundApplied,
      refund_reply: refunded === null ? '' : '已同意退款，款项原路退回',
      refunded_at: refunded,
    });
    priced.forEach((l, k) => {
      insertLine.run(
        lineId,
        orderId,
        `grow${n}-${k}`,
        l.g.id,
        main.store,
        main.billmode,
        l.g.name,
        l.g.image,
        l.num,
        l.g.price,
        l.amount,
        l.tax,
        l.amount + l.tax,
      );
      if (status === 60) reviewed.push({ lineId, goodsId: l.g.id, userId, at: received! + DAY });
      lineId++;
      counts.orderLines++;
    });
    if (paid !== null) insertPayment.run(orderId, payCode, pay, `4200${no}`, paid - 30, paid);
    if (refunded !== null) insertRefund.run(`R${no}000001`, orderId, orderId, pay, `sandbox-grow-${n}`, refunded, refunded);
    // the distributor who brought the buyer earns on what the buyer paid for
    const parent = parents.get(userId);
    const rate = parent === undefined ? undefined : rateOf.get(parent);
    if (parent !== undefined && rate !== undefined && paid !== null && counts.commissions < commissionsWanted) {
      const amount = Math.round((goodsAmount * rate) / 1000);
      const commissionStatus = status === 70 ? 2 : status === 60 && placed < now - 30 * DAY ? 1 : 0;
      const matures = received === null ? null : received + 7 * DAY;
      insertCommission.run(parent, orderId, userId, status === 70 ? 0 : amount, rate, commissionStatus, matures, paid, commissionStatus === 1 ? matures : null);
      counts.commissions++;
    }
    if (received !== null && counts.pointsLines < pointsWanted) {
      insertPoints.run(userId, Math.max(1, Math.floor(goodsAmount / 100)), 'earn', `确认收货奖励（订单${orderId}）`, orderId, received);
      counts.pointsLines++;
    }
    counts.orders++;
  }

  // reviews: the lines of evaluated orders, then older ones written before the shop kept their orders
  const replyOf = () => (rnd() < 0.3 ? pick(REPLIES) : '');
  for (const r of reviewed) {
    if (counts.reviews >= reviewsWanted) break;
    const reply = replyOf();
    insertReview.run(
      r.goodsId,
      r.userId,
      nicknameOf.get(r.userId) ?? '会员',
      between(3, 5),
      pick(COMMENT_TEXTS),
      reply,
      r.at,
      r.lineId,
      between(4, 5),
      between(4, 5),
      reply ? r.at + DAY : null,
    );
    counts.reviews++;
  }
  while (counts.reviews < reviewsWanted) {
    const g = onSale[skewed(onSale.length)]!;
    const userId = memberIds[between(0, memberIds.length - 1)]!;
    const at = now - between(30, 700) * DAY;
    const reply = replyOf();
    insertReview.run(g.id, userId, nicknameOf.get(userId) ?? '会员', between(1, 5), pick(COMMENT_TEXTS), reply, at, null, 5, 5, reply ? at + DAY : null);
    counts.reviews++;
  }

  // coupons collected by the members who came first, a third of them used; each coupon was issued as often again
  const coupons = db.prepare('SELECT coupon_id, useable_start_time FROM coupons ORDER BY coupon_id').all() as {
    coupon_id: number;
    useable_start_time: number;
  }[];
  const insertHeld = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, collected_at, used_at) VALUES (?, ?, ?, ?, ?)');
  const issued = new Map<number, number>();
  const heldWanted = coupons.length === 0 ? 0 : size(GROWN_SIZE.collectedCoupons);
  for (let i = 0; i < heldWanted && i < memberIds.length; i++) {
    const c = coupons[i % coupons.length]!;
    const at = Math.max(c.useable_start_time, memberSince(i));
    const used = rnd() < 0.33;
    insertHeld.run(memberIds[i]!, c.coupon_id, used ? 1 : 0, at, used ? at + DAY : null);
    issued.set(c.coupon_id, (issued.get(c.coupon_id) ?? 0) + 1);
  }
  const issueMore = db.prepare('UPDATE coupons SET total = total + ? WHERE coupon_id = ?');
  for (const [couponId, n] of issued) issueMore.run(n, couponId);

  // points: the earned lines above, and the welcome gifts of the members who registered while the shop gave them
  for (let i = 0; counts.pointsLines < pointsWanted && i < memberIds.length; i++) {
    insertPoints.run(memberIds[i]!, 200, 'gift', '新会员注册赠送积分', null, memberSince(i));
    counts.pointsLines++;
  }
  return {
    goods: existing('goods'),
    combinations: existing('goods_option_combines'),
    members: existing('users'),
    orders: existing('orders'),
    orderLines: existing('order_goods'),
    reviews: existing('goods_comments'),
    commissions: existing('commissions'),
    pointsLines: existing('points_log'),
  };
}
