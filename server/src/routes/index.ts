/*
 * Gathers the plugins of the path families in one typed array, so the code that registers them can
 * walk a single list. An import alone serves nothing: a new family also needs its entry in the
 * array. The payment page and the providers' notifications are not listed because they live
 * outside "/app/".
 */
import type { ApiInstance } from '../http/schemas/shared';
import authRoutes from './auth';
import codeRoutes from './code';
import configRoutes from './config';
import sysPageRoutes from './sys-page';
import versionRoutes from './version';
import activityRoutes from './activity';
import addressRoutes from './address';
import cartRoutes from './cart';
import couponRoutes from './coupon';
import goodsRoutes from './goods';
import indexPageRoutes from './index-page';
import searchRoutes from './search';
import storeRoutes from './store';
import orderRoutes from './order';
import paymentRoutes from './payment';
import checkoutRoutes from './checkout';
import memberRoutes from './member';
import distributionRoutes from './distribution';
import imageRoutes from './images';
import orderReturnRoutes from './order-returns';
import orderCommentRoutes from './order-comment';
import teamActivityRoutes from './team-activity';

/**
 * The promise lets a plugin finish asynchronous set-up before it counts as loaded, as imageRoutes
 * does with its multipart parser.
 */
export type RoutePlugin = (app: ApiInstance) => Promise<void>;

/** Every path family of the JSON interface, registered under "/app/". */
export const routes: RoutePlugin[] = [
  configRoutes,
  versionRoutes,
  authRoutes,
  codeRoutes,
  sysPageRoutes,
  indexPageRoutes,
  goodsRoutes,
  searchRoutes,
  storeRoutes,
  activityRoutes,
  cartRoutes,
  addressRoutes,
  couponRoutes,
  orderRoutes,
  paymentRoutes,
  checkoutRoutes,
  memberRoutes,
  distributionRoutes,
  imageRoutes,
  orderReturnRoutes,
  orderCommentRoutes,
  teamActivityRoutes,
];
