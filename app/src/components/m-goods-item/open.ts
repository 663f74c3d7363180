import type { GoodsSummary } from '@contract/catalog';
import { targetUrl } from '../../common/navigation';
import { useRuntime } from '../../runtime';
import { goodsDetailTarget } from './goods-item';

/**
 * The tap of a grid tile: it opens the goods detail, never a tab, so the tile needs the navigator alone and not a
 * whole screen helper (a computed, a ref and a dozen closures per tile, a page of tiles at a time).
 */
export function useGoodsOpener(): (item: Pick<GoodsSummary, 'goods_id'>) => void {
  const { platform } = useRuntime();
  return (item) => void platform.nav.push(targetUrl(goodsDetailTarget(item)));
}
