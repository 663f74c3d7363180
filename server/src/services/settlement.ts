// Reading a settlement: the member's latest intent (a bag settlement or a direct purchase) priced at the moment,
// as the confirmation screen shows it ("checkout") and as its totals change with the address and coupon chosen
// ("checkout/get_totals"). Submitting it is `checkout.ts`, which reads it again inside its transaction.
import crypto from 'node:crypto';
import type { Db } from '../db/types';
import type { AddressRecord } from '../../../contract/address';
import type { SelectOption } from '../../../contract/catalog';
import type { CheckoutCoupon, CheckoutLine, CheckoutRecord, TotalsAnswer } from '../../../contract/checkout';
import { couponMoneyText } from '../money/coupon';
import { needsIdentity } from '../money/customs';
import { yuan, type Fen } from '../money/fen';
import type { ShippingRules } from '../money/shipping';
import { computeTotals, splitCouponsByTotals, totalsAnswer, type SettledLine, type Totals } from '../money/totals';
import { addressRepository, type AddressRow } from '../repositories/addresses';
import { cartRepository } from '../repositories/carts';
import { couponRepository, type UserCouponRow } from '../repositories/coupons';
import { goodsRepository } from '../repositories/goods';
import { goodsOptionRepository } from '../repositories/goods-options';
import { orderRepository } from '../repositories/orders';
import { storeRepository } from '../repositories/stores';
import { bagSettlementLines, chosenOptions } from './bag';
import { couponRule } from './coupons';
import { notFound, refuse } from './errors';
import { priced } from './pricing';
import { runningFor } from './promotions';
import { regionTable } from './regions';
import { chinaTime } from '../time/china-time';

/** A line of the settlement, with what the order copies of its goods. */
interface SettlementLine extends SettledLine {
  goods_id: number;
  goods_option_combine_id: number;
  name: string;
  image: string;
  /** unit price, fen */
  price: Fen;
  select_option: SelectOption[];
  stock: number;
  on_sale: boolean;
}

interface Settlement {
  /** names this intent: a retried submit of it finds the order it made */
  key: string;
  lines: SettlementLine[];
  /** the bag lines it settles; empty for a direct purchase */
  bagKeys: string[];
  direct: ReturnType<ReturnType<typeof cartRepository>['directPurchaseOf']>;
  /** a points exchange: the points it costs in all; its goods cost no money */
  points: number;
}

export interface CheckoutRules {
  shipping: ShippingRules;
  unpaidSeconds: number;
}

export const NOTHING_TO_SETTLE = '没有要结算的商品，请返回购物袋重新选择';
export const ADDRESS_MISSING = '收货地址不存在';
const COUPON_MISSING = '优惠券不存在';
export const COUPON_USED = '优惠券已使用';

const INVOICE_NOTICE = '<p>电子发票将在订单完成后发送至您填写的邮箱。</p><p>个人发票抬头可填写您的姓名；企业发票须填写企业名称与税号。</p>';
const AGREEMENT =
  '<p>您购买的跨境商品将以个人物品方式申报入境，须由付款人本人实名申报，并按规定缴纳跨境电商综合税。</p>' +
  '<p>跨境商品单笔订单金额不超过5000元；个人年度交易限值以海关规定为准。</p>';

/** Top-level region values of the named regions; a name the table does not hold is a fault of the settings. */
export function remoteRegionValues(names: readonly string[]): number[] {
  return names.map((name) => {
    const node = regionTable.find((n) => n.text === name);
    if (!node) throw new Error(`remote shipping region "${name}" is not a top-level region`);
    return node.value;
  });
}

const keyOf = (...parts: (string | number)[]) => crypto.createHash('sha256').update(parts.join('|')).digest('hex').slice(0, 32);

export const optionsText = (options: readonly SelectOption[]) => options.map((o) => `${o.name}：${o.value}`).join('，');

/** The member's latest intent (a bag settlement or a direct purchase) priced at `now`; null without one. */
export function settlementOf(db: Db, userId: number, now: number): Settlement | null {
  const carts = cartRepository(db);
  const intent = carts.settlementOf(userId);
  if (intent) {
    const lines = bagSettlementLines(db, userId, intent.keys, now).map(({ row, price, promotion_discount, select_option }): SettlementLine => ({
      key: row.cart_key,
      store_id: row.store_id,
      num: row.goods_num,
      amount: price * row.goods_num,
      promotion_discount,
      can_use_coupon: row.can_use_coupon === 1,
      billmode: row.billmode,
      is_include_tax: row.is_include_tax,
      tax_rate: row.tax_rate,
      goods_id: row.goods_id,
      goods_option_combine_id: row.goods_option_combine_id,
      name: row.name,
      image: row.combine_image || row.image,
      price,
      select_option,
      stock: row.stock,
      on_sale: row.is_on_sale === 1,
    }));
    return { key: keyOf('cart', intent.created_at, [...intent.keys].sort().join(',')), lines, bagKeys: intent.keys, direct: undefined, points: 0 };
  }
  const direct = carts.directPurchaseOf(userId);
  if (!direct) return null;
  const key = keyOf('direct', direct.created_at, direct.goods_id, direct.goods_option_combine_id, direct.num, direct.type, direct.team_activity_found_id);
  const goods = goodsRepository(db).onSale(direct.goods_id);
  const combine = direct.goods_option_combine_id === 0 ? undefined : goodsOptionRepository(db).combineOf(direct.goods_id, direct.goods_option_combine_id);
  if (!goods || goods.is_on_sale !== 1 || (direct.goods_option_combine_id !== 0 && !combine)) return { key, lines: [], bagKeys: [], direct, points: 0 };
  const base = combine?.price ?? goods.price;
  const running = runningFor(db, goods.goods_id, now);
  // an exchange is paid in points; one whose exchange has ended has nothing left to settle
  const exchange = direct.type === 'buy_integral' ? running.integral : undefined;
  if (direct.type === 'buy_integral' && !exchange) return { key, lines: [], bagKeys: [], direct, points: 0 };
  // bought alone, a group-buy goods costs its own price; the group price is for the group
  const price = exchange ? 0 : direct.type === 'is_team_activity_single' ? base : priced(running, base, direct.goods_option_combine_id).price;
  const line: SettlementLine = {
    key: `direct-${goods.goods_id}-${direct.goods_option_combine_id}`,
    store_id: goods.store_id,
    num: direct.num,
    amount: price * direct.num,
    promotion_discount: 0,
    can_use_coupon: goods.can_use_coupon === 1,
    billmode: goods.billmode,
    is_include_tax: goods.is_include_tax,
    tax_rate: goods.tax_rate,
    goods_id: goods.goods_id,
    goods_option_combine_id: direct.goods_option_combine_id,
    name: goods.name,
    image: combine?.image || goods.image,
    price,
    select_option: chosenOptions(db, goods.goods_id, combine?.combine_key ?? '', now),
    stock: combine?.stock ?? goods.stock,
    on_sale: true,
  };
  return { key, lines: [line], bagKeys: [], direct, points: exchange ? exchange.integral * direct.num : 0 };
}

/** The intent still to be settled: one already made into an order has nothing left to settle. */
function openSettlement(db: Db, userId: number, now: number): Settlement | null {
  const settlement = settlementOf(db, userId, now);
  if (!settlement || orderRepository(db).orderOfSettlement(userId, settlement.key) !== undefined) return null;
  return settlement;
}

/** The address the member chose, or the default (else the newest) for 0; another member's is missing. */
export function addressFor(db: Db, userId: number, addressId: number): AddressRow | undefined {
  const addresses = addressRepository(db);
  if (addressId !== 0) {
    const own = addresses.ownById(userId, addressId);
    if (!own) throw notFound(ADDRESS_MISSING);
    return own;
  }
  const chosen = addresses.defaultOf(userId) ?? addresses.newestOf(userId);
  return chosen === null ? undefined : addresses.ownById(userId, chosen);
}

export function heldCoupon(db: Db, userId: number, userCouponId: number): UserCouponRow | undefined {
  if (userCouponId === 0) return undefined;
  const held = couponRepository(db).ownHeld(userId, userCouponId);
  if (!held) throw notFound(COUPON_MISSING);
  if (held.status !== 0) throw refuse(COUPON_USED);
  return held;
}

const regionTopOf = (address: AddressRow | undefined): number | undefined => (address ? (JSON.parse(address.area) as number[])[0] : undefined);

export function totalsOf(
  lines: readonly SettledLine[],
  address: AddressRow | undefined,
  coupon: UserCouponRow | undefined,
  now: number,
  rules: CheckoutRules,
): Totals {
  return computeTotals({ lines, coupon: coupon ? couponRule(coupon) : null, now, shipping: rules.shipping, regionTop: regionTopOf(address) });
}

/** "2026-12-31" in the shop's time (UTC+8). */
const dateText = (unix: number) => chinaTime(unix, 'YYYY-MM-DD');

function checkoutCoupon(row: UserCouponRow, reason?: string): CheckoutCoupon {
  return {
    user_coupon_id: row.user_coupon_id,
    name: row.name,
    type: row.type,
    money: couponMoneyText(couponRule(row)),
    use_condition: yuan(row.use_condition),
    start_time: dateText(row.useable_start_time),
    end_time: dateText(row.useable_end_time),
    ...(reason === undefined ? {} : { reason }),
  };
}

const addressRecord = (row: AddressRow): AddressRecord => ({
  user_address_id: row.user_address_id,
  name: row.name,
  phone: row.phone,
  area: JSON.parse(row.area) as number[],
  address: row.address,
  full_address: row.full_address,
});

/** GET "checkout": the latest intent as the confirmation screen shows it. Nothing left to settle is an empty list. */
export function checkoutOf(db: Db, userId: number, addressId: number, now: number, rules: CheckoutRules): CheckoutRecord {
  const settlement = openSettlement(db, userId, now);
  const lines = settlement?.lines ?? [];
  const address = addressFor(db, userId, addressId);
  const offered = couponRepository(db)
    .unusedOf(userId, now)
    .map((row) => ({ row, rule: couponRule(row) }));
  const { canUse, cantUse } =
    lines.length === 0 ? { canUse: [], cantUse: [] } : splitCouponsByTotals(offered, { lines, now, shipping: rules.shipping, regionTop: regionTopOf(address) });
  const stores = storeRepository(db);
  const store: Record<string, string> = {};
  for (const storeId of [...new Set(lines.map((l) => l.store_id))].sort((a, b) => a - b)) store[String(storeId)] = stores.byId(storeId)?.name ?? '';
  const payer = orderRepository(db).lastPayerOf(userId);
  return {
    checkout_list: lines.map((l): CheckoutLine => ({
      store_id: l.store_id,
      goods_id: l.goods_id,
      name: l.name,
      image: l.image,
      price: yuan(l.price),
      num: l.num,
      can_use_coupon: l.can_use_coupon,
      select_option: l.select_option,
    })),
    store,
    address: address ? addressRecord(address) : {},
    checkout_address_id: address?.user_address_id ?? 0,
    coupon_list: { canUse: canUse.map((c) => checkoutCoupon(c.row)), cantUse: cantUse.map((c) => checkoutCoupon(c.row, c.reason)) },
    can_invoice: true,
    instructions_invoices: INVOICE_NOTICE,
    need_identity: needsIdentity(lines),
    payer_name: payer?.payer_name ?? '',
    payer_idcard: payer?.payer_idcard ?? '',
    payer_phone: payer?.payer_phone ?? '',
    is_wechat_pay: false,
    agreement_content: AGREEMENT,
  };
}

/** GET "checkout/get_totals": the rows and the amount to pay for the chosen address and coupon. */
export function checkoutTotals(db: Db, userId: number, addressId: number, userCouponId: number, now: number, rules: CheckoutRules): TotalsAnswer {
  const settlement = openSettlement(db, userId, now);
  const address = addressFor(db, userId, addressId);
  const coupon = heldCoupon(db, userId, userCouponId);
  return totalsAnswer(totalsOf(settlement?.lines ?? [], address, coupon, now, rules), settlement?.points ?? 0);
}
