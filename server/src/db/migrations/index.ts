import type { Migration } from '../types';
import m001 from './001_members';
import m002 from './002_catalog';
import m003 from './003_accounts';
import m004 from './004_catalog_speed';
import m005 from './005_addresses';
import m006 from './006_coupons';
import m007 from './007_bag';
import m008 from './008_orders';
import m009 from './009_pay_links';
import m010 from './010_order_lifecycle';
import m011 from './011_order_lists';
import m012 from './012_returns';
import m013 from './013_group_deadlines';
import m015 from './015_member_services';
import m016 from './016_bag_versions';
import m017 from './017_group_member_index';
import m018 from './018_order_numbers';
import m019 from './019_keyword_search';
import m023 from './023_plans_at_size';
import m024 from './024_kept_totals';
import m025 from './025_keyword_page_order';
import m026 from './026_team_points_versions';
import m030 from './030_duplicate_payment_refunds';
import m031 from './031_failed_group_refunds';
import m032 from './032_shared_state';
import m050 from './050_operator_accounts';
import m051 from './051_catalogue_admin';
import m052 from './052_catalogue_entry_uses';
import m060 from './060_banner_titles';
import m061 from './061_promotions_admin';
import m066 from './066_home_page_schedule';
import m067 from './067_shop_days';

/** Every schema change in order; a change that has landed is never edited, a new one is appended. */
export const migrations: Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m012,
  m013,
  m015,
  m016,
  m017,
  m018,
  m019,
  m023,
  m024,
  m025,
  m026,
  m030,
  m031,
  m032,
  m050,
  m051,
  m052,
  m060,
  m061,
  m066,
  m067,
];
