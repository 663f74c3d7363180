import { BRANDS, CATEGORY_TREE, KEYWORDS, STORES } from './catalog-data';
import {
  GOODS_COUNT,
  MANY_COMMENTS_COUNT,
  MANY_COMMENTS_GOODS_ID,
  SHOP_TOPICS,
  WIDE_OPTIONS_BRAND,
  WIDE_OPTIONS_GOODS_ID,
  WIDE_OPTIONS_TEMPLATES,
  WIDE_OPTIONS_VALUES,
  billmodeOf,
  isTeamGoods,
} from './catalog';
import { BAG_PROMOTIONS } from './bag';
import { DEMO_MEMBER_COUPONS, SEED_COUPONS } from './coupons';
import { CASH_MEMBER, DEMO_MEMBER } from './members';

/**
 * Facts of the demo shop that tests name instead of numbers. Most are derived from the seed's own data and rules;
 * those that the seeded random generator decides (which goods has no stock, which combination must be ordered
 * alone) are written here, and server/test/landmarks.test.ts checks every one against a seeded database.
 */
export interface SeedLandmarks {
  demoMember: { userId: number; mobile: string; nickname: string };
  /** a member who may settle the bag for a customer (`is_cash_user`) */
  cashMember: { userId: number; mobile: string; nickname: string };
  /** the bag's promotions; amounts in fen */
  bag: {
    /** two of `triggerGoodsId` (a goods of the store without options) reach the threshold, one does not */
    fullGift: { id: number; storeId: number; threshold: number; goodsId: number; num: number; triggerGoodsId: number };
    addPurchase: { id: number; storeId: number; threshold: number; goodsId: number; price: number };
    combination: { id: number; goodsIds: readonly number[]; discount: number };
  };
  goods: {
    count: number;
    /** goods per trade mode (`billmode` 0, 1, 2) */
    perBillmode: Record<0 | 1 | 2, number>;
  };
  /** the goods with three option groups of six values each, not every combination of them sold */
  wideOptionsGoods: { goodsId: number; brand: string; optionGroups: number; valuesPerGroup: number };
  /** the goods with more reviews than one page holds */
  manyCommentsGoods: { goodsId: number; comments: number };
  /** the first group-buy goods, with open groups to join; `count` goods are group buys */
  teamGoods: { goodsId: number; count: number };
  /** a goods without options, activity or promotion, that goes into the bag and has more than 5 in stock */
  plainGoods: { goodsId: number };
  /** like `plainGoods`, but duty-paid (`billmode` 0): an order of it needs no payer identity */
  dutyPaidGoods: { goodsId: number };
  /** a goods with options, without activity or promotion */
  optionsGoods: { goodsId: number };
  /** a goods without options whose stock is 0 */
  goodsWithoutStock: { goodsId: number };
  /** a combination in stock that must be ordered alone (cannot join the bag), of a goods without activity or promotion */
  orderAloneCombination: { goodsId: number; combineId: number; combineKey: string };
  category: {
    /** first-level categories */
    roots: number;
    /** a first-level category, with second and third levels under it */
    withChildren: { id: number; name: string };
    /** a third-level category of it, with goods */
    leaf: { id: number; name: string };
  };
  /** the shop's own store, and the store that sells the first category's goods */
  stores: { count: number; own: { storeId: number; name: string }; firstCategory: { storeId: number; name: string; sells: string } };
  /** the first topic page of the home page */
  topic: { subjectPageId: number; title: string };
  /** a brand written in Latin letters, which a search finds in goods names */
  latinBrand: string;
  /** the popular search keywords, in order */
  keywords: readonly string[];
  coupons: {
    /** coupons the coupon centre lists (not ended), of the whole shop and the stores */
    listed: number;
    /** a type-1 coupon of the shop, usable now, one per member, which the demo member has not collected */
    amountOff: { couponId: number; name: string };
    /** a coupon usable now of which a member may collect two */
    twoPerMember: { couponId: number; name: string };
    /** a type-2 coupon usable now, 8.5 折 */
    rate: { couponId: number; name: string };
    /** none of it left */
    soldOut: { couponId: number };
    /** usable only from some days on; it may be collected ahead */
    notYet: { couponId: number };
    /** its time is over */
    ended: { couponId: number };
    /** a store with coupons of its own, and those of them not ended */
    store: { storeId: number; listed: readonly number[] };
    /** the demo member's coupons by state */
    demoMember: { unused: readonly number[]; used: readonly number[]; expire: readonly number[] };
  };
}

const goodsIds = Array.from({ length: GOODS_COUNT }, (_, i) => i + 1);
const inMode = (mode: 0 | 1 | 2) => goodsIds.filter((id) => billmodeOf(id) === mode).length;
const firstRoot = CATEGORY_TREE[0]!;
const firstLeaf = firstRoot.branches[0]!.leaves[0]!;
const firstCategoryStore = firstRoot.store;

export const landmarks: SeedLandmarks = {
  demoMember: { ...DEMO_MEMBER },
  cashMember: { ...CASH_MEMBER },
  bag: {
    fullGift: { ...BAG_PROMOTIONS.fullGift, triggerGoodsId: 8 },
    addPurchase: { ...BAG_PROMOTIONS.addPurchase },
    combination: { ...BAG_PROMOTIONS.combination },
  },
  goods: {
    count: GOODS_COUNT,
    perBillmode: { 0: inMode(0), 1: inMode(1), 2: inMode(2) },
  },
  wideOptionsGoods: {
    goodsId: WIDE_OPTIONS_GOODS_ID,
    brand: WIDE_OPTIONS_BRAND,
    optionGroups: WIDE_OPTIONS_TEMPLATES.length,
    valuesPerGroup: WIDE_OPTIONS_VALUES,
  },
  manyCommentsGoods: { goodsId: MANY_COMMENTS_GOODS_ID, comments: MANY_COMMENTS_COUNT },
  teamGoods: { goodsId: goodsIds.find(isTeamGoods)!, count: goodsIds.filter(isTeamGoods).length },
  plainGoods: { goodsId: 8 },
  dutyPaidGoods: { goodsId: 16 },
  optionsGoods: { goodsId: 4 },
  goodsWithoutStock: { goodsId: 28 },
  orderAloneCombination: { goodsId: 12, combineId: 240, combineKey: '60,61,63' },
  category: {
    roots: CATEGORY_TREE.length,
    // ids are given in tree order: a first level, then each of its branches followed by the branch's leaves
    withChildren: { id: 1, name: firstRoot.name },
    leaf: { id: 3, name: firstLeaf.name },
  },
  stores: {
    count: STORES.length,
    own: { storeId: 1, name: STORES[0]! },
    firstCategory: { storeId: firstCategoryStore, name: STORES[firstCategoryStore - 1]!, sells: firstLeaf.name },
  },
  // topic ids are given in order, the shop's own first
  topic: { subjectPageId: 1, title: SHOP_TOPICS[0]![0] },
  latinBrand: BRANDS.map(([name]) => name).find((name) => /^[A-Za-z]/.test(name))!,
  keywords: KEYWORDS,
  coupons: couponLandmarks(),
};

function couponLandmarks(): SeedLandmarks['coupons'] {
  const live = SEED_COUPONS.filter((c) => c.window !== 'ended');
  const held = new Set(DEMO_MEMBER_COUPONS.map(([id]) => id));
  const usableNow = live.filter((c) => c.window === 'now' && c.storeId === 0 && !c.taken && !held.has(c.id));
  const named = (c: (typeof SEED_COUPONS)[number] | undefined) => ({ couponId: c!.id, name: c!.name });
  const ended = (id: number) => SEED_COUPONS[id - 1]!.window === 'ended';
  return {
    listed: live.length,
    amountOff: named(usableNow.find((c) => c.type === 1 && c.perMember === 1)),
    twoPerMember: named(usableNow.find((c) => c.perMember === 2)),
    rate: named(live.find((c) => c.type === 2 && c.value === 850)),
    soldOut: { couponId: SEED_COUPONS.find((c) => c.taken === c.total)!.id },
    notYet: { couponId: SEED_COUPONS.find((c) => c.window === 'later' && c.storeId === 0)!.id },
    ended: { couponId: SEED_COUPONS.find((c) => c.window === 'ended' && c.storeId === 0)!.id },
    store: { storeId: 2, listed: live.filter((c) => c.storeId === 2).map((c) => c.id) },
    demoMember: {
      unused: DEMO_MEMBER_COUPONS.filter(([id, used]) => !used && !ended(id)).map(([id]) => id),
      used: DEMO_MEMBER_COUPONS.filter(([, used]) => used).map(([id]) => id),
      expire: DEMO_MEMBER_COUPONS.filter(([id, used]) => !used && ended(id)).map(([id]) => id),
    },
  };
}
