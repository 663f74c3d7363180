import type { Db } from '../types';
import { seedBagPromotions } from './bag';
import { seedCatalog } from './catalog';
import { seedCoupons } from './coupons';
import { seedEvaluations } from './evaluations';
import { seedGroupBuys } from './group-buys';
import { seedMembers } from './members';
import { seedDemoOrders } from './orders';
import { staticDirOf } from './pictures';
import { drawShopPictures } from './store-config';

/** Fills a new database with the same demo shop every time: seeds use fixed values and a seeded random generator. */
export function seed(db: Db): void {
  seedMembers(db);
  seedCatalog(db);
  seedBagPromotions(db);
  seedCoupons(db);
  seedDemoOrders(db);
  seedGroupBuys(db);
  seedEvaluations(db);
  const staticDir = staticDirOf(db);
  if (staticDir) drawShopPictures(staticDir);
}
