import type { GoodsSummary } from './catalog';
import type { RunningGroupBuy } from './group-buy';
import type { OrderCountFlag } from './order';

/** The shop's configuration as "config/get_store_config" sends it; the server may add fields. */
export interface StoreConfig {
  mobile_logo: string;
  mobile_bottom_logo: string;
  mobile_login_logo: string;
  service_tel: string;
  service_url: string;
  can_distribut: string;
  h5_download_switch: string;
  h5_download_image: string;
  android_download: string;
  ios_download: string;
  [field: string]: unknown;
}

/** The member record of "auth/get_user_info". */
export interface UserInfo {
  user_id: number;
  nickname: string;
  head_pic: string;
  mobile: string;
  [field: string]: unknown;
}

export interface UserInfoAnswer {
  userInfo: UserInfo;
  cartGoodstCount: number;
}

export interface VersionCheckAnswer {
  status: number;
  msg: string;
  url: string;
}

/** Seconds between two code requests: the client counts them down on its code button, the server enforces them. */
export const SMS_RESEND_SECONDS = 60;

export interface SendSmsAnswer {
  status: number;
  msg: string;
}

export interface LoginAnswer {
  token: string;
}

/** "user/index": the member's order counts by the order list's flags, and the member's running group buys. */
export interface UserIndexAnswer {
  order_sum: Record<OrderCountFlag, number>;
  team_activity: RunningGroupBuy[];
}

/** "user/recommend_goods": for guests as for members. */
export interface RecommendGoodsAnswer {
  recommend_goods: GoodsSummary[];
}

/** The answer of a picture upload ("images/upload_images"): where the server keeps the picture. */
export interface UploadedPicture {
  url: string;
}
