import type { Billmode, GoodsSummary, SelectOption } from '@contract/catalog';
import type { NavTarget } from '../../common/navigation';

const BILLMODE_TAGS: Record<Billmode, string> = { 0: '完税', 1: '保税', 2: '直邮' };

/** The trade-mode tag of a tile; empty for a mode the shop does not name. */
export function billmodeTag(billmode: unknown): string {
  return BILLMODE_TAGS[billmode as Billmode] ?? '';
}

/** The chosen options of a line as one text: "颜色：红,尺码：M". The server sends them as a list or as a keyed record. */
export function selectOptionText(selectOption: GoodsSummary['select_option']): string {
  if (!selectOption || typeof selectOption !== 'object') return '';
  const entries: SelectOption[] = Array.isArray(selectOption) ? selectOption : Object.values(selectOption);
  return entries.map((o) => `${o.name}：${o.value}`).join(',');
}

/** A line shows the "不可用券" badge unless the server says coupons can be used for it. */
export const couponBadgeShown = (item: Pick<GoodsSummary, 'can_use_coupon'>) => !item.can_use_coupon;

/** The detail screen a tile opens: the goods alone. */
export const goodsDetailTarget = (item: Pick<GoodsSummary, 'goods_id'>): NavTarget => ['/pages/goods/index', { goods_id: item.goods_id }];

/**
 * A decorative picture drawn as the background of its element. The same few flags recur on every page of goods;
 * as pictures the browser would take each from its memory cache the moment its address is set, card by card,
 * while a background is only fetched once its card is drawn. The address is quoted, so it stays one value.
 */
export const backgroundOf = (url: string) => ({ backgroundImage: `url(${JSON.stringify(url)})` });
