/** The sizes, names and shapes a grown shop is made of. */
import type { OptionTemplate } from '../seed/catalog-data';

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

export const DAY = 86_400;

/** Value counts of the option groups of grown goods, in turn: 4.95 combinations a goods on average, as the demo has. */
export const OPTION_SHAPES: readonly (readonly number[])[] = [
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

export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
export const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玲兰凤文辉建国红梅鹏飞宇浩然子涵欣怡思雨佳琪梓轩一诺';
export const CITIES: readonly [string, string][] = [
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
export const COURIERS: readonly [string, string][] = [
  ['SF', '顺丰速运'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['YD', '韵达速递'],
  ['EMS', 'EMS'],
];
export const EDITIONS = ['', ' 升级版', ' 家庭装', ' 新款', ' 礼盒装', ' 经典款', ' 限定版', ' 旅行装', ' 加量装', ' 专业版'];

/** Order states as a shop's two years leave them, with their weights. */
export const ORDER_STATES: readonly [status: number, weight: number][] = [
  [0, 14], // cancelled
  [10, 1], // unpaid
  [30, 4], // paid
  [31, 1], // refund applied
  [40, 6], // shipped
  [50, 30], // received
  [60, 40], // evaluated
  [70, 4], // refunded
];

export interface Leaf {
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

export interface GrownGoods {
  id: number;
  store: number;
  billmode: number;
  name: string;
  image: string;
  price: number;
}

/** A Unix time as the 14 digits an order number starts with (China time). */
export const stamp = (at: number) => new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19).replace(/\D/g, '');
