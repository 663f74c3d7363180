import type { Db } from '../db/types';
import type {
  AllOptions,
  Billmode,
  Empty,
  GoodsInfo,
  GoodsOptionText,
  GoodsSummary,
  OpenGroup,
  OptionValue,
  Promotion,
  PromotionField,
  SkuData,
} from '../../../contract/catalog';

/** Whole fen to a yuan text: 27800 → "278.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// promotion prices are whole yuan
const discounted = (fen: number, percent: number) => Math.round((fen * percent) / 10000) * 100;

/** A text for LIKE ... ESCAPE '\' that matches itself only. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface GoodsRow {
  goods_id: number;
  store_id: number;
  goods_category_id: number;
  name: string;
  summary: string;
  sku: string;
  billmode: Billmode;
  price: number;
  marked_price: number;
  stock: number;
  sales: number;
  is_show_stock: number;
  can_add_to_cart: number;
  can_use_coupon: number;
  is_include_tax: number;
  tax_rate: number;
  image: string;
  video: string;
  mobile_content: string;
  is_on_sale: number;
  created_at: number;
  brand_name: string | null;
  producer_name: string | null;
  producer_picture: string | null;
}

export interface CombineRow {
  goods_option_combine_id: number;
  goods_id: number;
  combine_key: string;
  price: number;
  stock: number;
  image: string;
  can_add_to_cart: number;
}

export interface TeamActivityRow {
  team_activity_id: number;
  goods_id: number;
  name: string;
  discount: number;
  needed: number;
  duration: number;
  expire_time: number;
}

export interface IntegralRow {
  integral_goods_id: number;
  goods_id: number;
  name: string;
  integral: number;
  expire_time: number;
}

interface TimedRow {
  promotion_id: number;
  goods_option_combine_id: number;
  name: string;
  discount: number;
  expire_time: number;
}

/** What is running for one goods at one moment: at most one kind of promotion. */
export interface RunningPromotions {
  /** the moment they were looked up */
  now: number;
  team: TeamActivityRow | undefined;
  integral: IntegralRow | undefined;
  timed: TimedRow[];
  /** open groups of the group buy, looked up once per answer */
  groups?: OpenGroup[];
}

export const GOODS_COLUMNS = `g.goods_id, g.store_id, g.goods_category_id, g.name, g.summary, g.sku, g.billmode, g.price, g.marked_price, g.stock, g.sales,
  g.is_show_stock, g.can_add_to_cart, g.can_use_coupon, g.is_include_tax, g.tax_rate, g.image, g.video, g.mobile_content, g.is_on_sale, g.created_at,
  b.name AS brand_name, c.name AS producer_name, c.picture AS producer_picture`;
export const GOODS_FROM = 'goods g LEFT JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN countries c ON c.country_id = g.country_id';

export function goodsRow(db: Db, goodsId: number): GoodsRow | undefined {
  return db.prepare(`SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE g.goods_id = ? AND g.is_on_sale = 1`).get(goodsId) as GoodsRow | undefined;
}

export function combinesOf(db: Db, goodsId: number): CombineRow[] {
  return db.prepare('SELECT * FROM goods_option_combines WHERE goods_id = ? ORDER BY goods_option_combine_id').all(goodsId) as CombineRow[];
}

export function runningPromotions(db: Db, goodsId: number, now: number): RunningPromotions {
  const team = db
    .prepare('SELECT * FROM team_activities WHERE goods_id = ? AND start_time <= ? AND expire_time > ?')
    .get(goodsId, now, now) as TeamActivityRow | undefined;
  const integral = team
    ? undefined
    : (db.prepare('SELECT * FROM integral_goods WHERE goods_id = ? AND start_time <= ? AND expire_time > ?').get(goodsId, now, now) as IntegralRow | undefined);
  const timed =
    team || integral
      ? []
      : (db
          .prepare('SELECT * FROM promotions WHERE goods_id = ? AND start_time <= ? AND expire_time > ? ORDER BY promotion_id')
          .all(goodsId, now, now) as TimedRow[]);
  return { now, team, integral, timed };
}

/** The groups of a group buy that a shopper can still join, oldest first. */
export function openGroups(db: Db, teamActivityId: number, now: number): OpenGroup[] {
  const founds = db
    .prepare(
      `SELECT f.found_id, f.need, f.expire_at, (SELECT COUNT(*) FROM team_found_follows x WHERE x.found_id = f.found_id) AS members
       FROM team_founds f WHERE f.team_activity_id = ? AND f.status = 1 AND f.expire_at > ? ORDER BY f.created_at, f.found_id`,
    )
    .all(teamActivityId, now) as { found_id: number; need: number; expire_at: number; members: number }[];
  return founds
    .filter((f) => f.members < f.need)
    .map((f) => ({ found_id: f.found_id, follow: followsOf(db, f.found_id), diff: f.need - f.members, seconds: f.expire_at - now }));
}

export function followsOf(db: Db, foundId: number): { follow_user_head_pic: string }[] {
  return db
    .prepare('SELECT head_pic AS follow_user_head_pic FROM team_found_follows WHERE found_id = ? ORDER BY is_leader DESC, created_at, follow_id')
    .all(foundId) as { follow_user_head_pic: string }[];
}

/** The price and promotion of the goods itself (combination 0) or of one combination, whose own price is `baseFen`. */
export function pricing(
  db: Db,
  running: RunningPromotions,
  baseFen: number,
  combineId: number,
  withGroups = true,
): { price: number; promotion: PromotionField } {
  if (running.team) {
    const t = running.team;
    const promotion: Promotion = {
      relation_model: 'TeamActivity',
      name: t.name,
      expire_time: t.expire_time,
      original_price: yuan(baseFen),
      needed: t.needed,
      can_join_list: withGroups ? (running.groups ??= openGroups(db, t.team_activity_id, running.now)) : [],
    };
    return { price: discounted(baseFen, t.discount), promotion };
  }
  if (running.integral) {
    const i = running.integral;
    return { price: baseFen, promotion: { relation_model: 'Integral', name: i.name, expire_time: i.expire_time, integral: i.integral } };
  }
  const timed = running.timed.find((p) => p.goods_option_combine_id === 0 || p.goods_option_combine_id === combineId);
  if (timed) {
    return { price: discounted(baseFen, timed.discount), promotion: { relation_model: 'Promotion', name: timed.name, expire_time: timed.expire_time } };
  }
  const empty: Empty = {};
  return { price: baseFen, promotion: empty };
}

/** Option groups of goods, value names per group, for the large activity cards. */
function optionTexts(db: Db, goodsId: number): GoodsOptionText[] {
  const rows = db
    .prepare(
      `SELECT o.name AS name, v.name AS value FROM goods_options o JOIN goods_option_values v ON v.goods_option_id = o.goods_option_id
       WHERE o.goods_id = ? ORDER BY o.sort, o.goods_option_id, v.sort, v.goods_option_value_id`,
    )
    .all(goodsId) as { name: string; value: string }[];
  const groups = new Map<string, string[]>();
  for (const r of rows) (groups.get(r.name) ?? groups.set(r.name, []).get(r.name)!).push(r.value);
  return [...groups].map(([name, values]) => ({ name, value: values.length === 1 ? (values[0] as string) : values }));
}

function defaultCombine(db: Db, goodsId: number): number | undefined {
  const row = db
    .prepare('SELECT goods_option_combine_id FROM goods_option_combines WHERE goods_id = ? ORDER BY stock = 0, goods_option_combine_id LIMIT 1')
    .get(goodsId) as { goods_option_combine_id: number } | undefined;
  return row?.goods_option_combine_id;
}

export interface SummaryOptions {
  /** the large activity cards also show options and hand the default combination on */
  activity?: boolean;
}

export function goodsSummary(db: Db, row: GoodsRow, now: number, options: SummaryOptions = {}): GoodsSummary {
  const running = runningPromotions(db, row.goods_id, now);
  const { price, promotion } = pricing(db, running, row.price, 0, false);
  const summary: GoodsSummary = {
    goods_id: row.goods_id,
    name: row.name,
    image: row.image,
    price: yuan(price),
    marked_price: yuan(row.marked_price),
    brand_name: row.brand_name ?? '',
    producer_picture: row.producer_picture ?? '',
    producer_name: row.producer_name ?? '',
    billmode: row.billmode,
    sales: row.sales,
    promotion,
    can_use_coupon: row.can_use_coupon === 1,
    summary: row.summary,
  };
  if (options.activity) {
    const combine = defaultCombine(db, row.goods_id);
    if (combine !== undefined) summary.goods_option_combine_id = combine;
    summary.options = optionTexts(db, row.goods_id);
  }
  return summary;
}

/** Summaries of goods by id, in the order given; goods that are gone or off sale are left out. */
export function summariesOf(db: Db, goodsIds: number[], now: number, options: SummaryOptions = {}): GoodsSummary[] {
  const out: GoodsSummary[] = [];
  for (const id of goodsIds) {
    const row = goodsRow(db, id);
    if (row) out.push(goodsSummary(db, row, now, options));
  }
  return out;
}

export function goodsInfo(db: Db, row: GoodsRow, running: RunningPromotions): GoodsInfo {
  const { price, promotion } = pricing(db, running, row.price, 0);
  const images = db.prepare('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort').pluck().all(row.goods_id) as string[];
  const attribute = db.prepare('SELECT title, content FROM goods_attributes WHERE goods_id = ? ORDER BY sort').all(row.goods_id) as {
    title: string;
    content: string;
  }[];
  return {
    goods_id: row.goods_id,
    name: row.name,
    image: row.image,
    images,
    video: row.video,
    price: yuan(price),
    marked_price: yuan(row.marked_price),
    stock: row.stock,
    sales: row.sales,
    is_show_stock: row.is_show_stock === 1,
    promotion,
    can_add_to_cart: row.can_add_to_cart === 1,
    summary: row.summary,
    brand_name: row.brand_name ?? '',
    producer_name: row.producer_name ?? '',
    producer_picture: row.producer_picture ?? '',
    sku: row.sku,
    created_at: row.created_at,
    attribute,
    billmode: row.billmode,
    is_include_tax: row.is_include_tax,
    tax_rate: row.tax_rate,
    mobile_content: row.mobile_content,
  };
}

/** The option groups and values of a goods, in the form the popup for choosing a specification takes; an empty record without options. */
export function allOptions(db: Db, goodsId: number): AllOptions | Empty {
  const groups = db
    .prepare('SELECT goods_option_id, name FROM goods_options WHERE goods_id = ? ORDER BY goods_option_id')
    .all(goodsId) as { goods_option_id: number; name: string }[];
  if (groups.length === 0) return {};
  const values = db
    .prepare('SELECT goods_option_value_id, goods_option_id, name, image FROM goods_option_values WHERE goods_id = ? ORDER BY goods_option_value_id')
    .all(goodsId) as OptionValue[];
  const option_values: AllOptions['option_values'] = {};
  for (const v of values) (option_values[String(v.goods_option_id)] ??= {})[String(v.goods_option_value_id)] = v;
  return { options: groups, option_values };
}

/** Every sold combination of a goods under its combination key. */
export function skuData(db: Db, goodsId: number, running: RunningPromotions, combines = combinesOf(db, goodsId)): SkuData {
  const data: SkuData = {};
  for (const c of combines) {
    const { price, promotion } = pricing(db, running, c.price, c.goods_option_combine_id);
    data[c.combine_key] = {
      goods_option_combine_id: c.goods_option_combine_id,
      price: yuan(price),
      stock: c.stock,
      promotion,
      can_add_to_cart: c.can_add_to_cart === 1,
    };
  }
  return data;
}

/** The combination key to preselect: the one asked for when it belongs to the goods, else the first one in stock. */
export function defaultSelectedSku(combines: CombineRow[], wanted: number): string {
  const asked = combines.find((c) => c.goods_option_combine_id === wanted);
  if (asked) return asked.combine_key;
  return (combines.find((c) => c.stock > 0) ?? combines[0])?.combine_key ?? '';
}
