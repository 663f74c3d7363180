import type { Db } from '../db/types';
import { storeConfigRepository } from '../repositories/store-config';
import type { StoreConfig } from '../../../contract/member';

/** The shop's configuration as the client reads it: one record of texts, in the shop's order. */
export function storeConfig(db: Db): StoreConfig {
  const record: Record<string, string> = {};
  for (const { name, value } of storeConfigRepository(db).all()) record[name] = value;
  // the fields every client reads keep their place when present and are empty when not
  const field = (name: string) => record[name] ?? '';
  return {
    ...record,
    mobile_logo: field('mobile_logo'),
    mobile_bottom_logo: field('mobile_bottom_logo'),
    mobile_login_logo: field('mobile_login_logo'),
    service_tel: field('service_tel'),
    service_url: field('service_url'),
    can_distribut: field('can_distribut'),
    h5_download_switch: field('h5_download_switch'),
    h5_download_image: field('h5_download_image'),
    android_download: field('android_download'),
    ios_download: field('ios_download'),
  };
}
