import type { Db } from '../types';
import { seedBagPromotions } from './bag';
import { seedCatalog } from './catalog';
import { seedCoupons } from './coupons';
import { seedAddresses, seedDistribution } from './distribution';
import { seedEvaluations } from './evaluations';
import { seedGroupBuys } from './group-buys';
import { seedMembers } from './members';
import { seedDemoOrders } from './orders';
import { staticDirOf } from './pictures';
import { drawShopPictures } from './store-config';

/**
 * Fills a new database with the same demo shop every time: seeds use fixed values and a seeded random generator,
 * and date what they make relative to `now` (unix seconds).
 */
export function seed(db: Db, now: number): void {
  seedMembers(db);
  seedCatalog(db, now);
  seedBagPromotions(db);
  seedCoupons(db, now);
  seedDemoOrders(db, now);
  seedGroupBuys(db, now);
  seedEvaluations(db, now);
  seedAddresses(db, now);
  seedDistribution(db, now);
  const staticDir = staticDirOf(db);
  if (staticDir) drawShopPictures(staticDir);
}
