// The member records of `../member.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';
import { RunningGroupBuy } from './group-buy';
import { GoodsSummary } from './catalog';

/** The shop's configuration as "config/get_store_config" sends it; the server may add fields. */
export const StoreConfig = Type.Object(
  {
    mobile_logo: Type.String(),
    mobile_bottom_logo: Type.String(),
    mobile_login_logo: Type.String(),
    service_tel: Type.String(),
    service_url: Type.String(),
    can_distribut: Type.String(),
    h5_download_switch: Type.String(),
    h5_download_image: Type.String(),
    android_download: Type.String(),
    ios_download: Type.String(),
  },
  { additionalProperties: true },
);
// the server may add fields, which pass through as they are
export type StoreConfig = Static<typeof StoreConfig> & { [field: string]: unknown };

/** The member record of "auth/get_user_info". */
export const UserInfo = Type.Object(
  {
    user_id: Type.Number(),
    nickname: Type.String(),
    head_pic: Type.String(),
    mobile: Type.String(),
  },
  { additionalProperties: true },
);
// the server may add fields, which pass through as they are
export type UserInfo = Static<typeof UserInfo> & { [field: string]: unknown };

export const UserInfoAnswer = Type.Object({
  userInfo: UserInfo,
  cartGoodstCount: Type.Number(),
});
export type UserInfoAnswer = Static<typeof UserInfoAnswer>;

export const VersionCheckAnswer = Type.Object({
  status: Type.Number(),
  msg: Type.String(),
  url: Type.String(),
});
export type VersionCheckAnswer = Static<typeof VersionCheckAnswer>;

export const SendSmsAnswer = Type.Object({
  status: Type.Number(),
  msg: Type.String(),
});
export type SendSmsAnswer = Static<typeof SendSmsAnswer>;

export const LoginAnswer = Type.Object({
  token: Type.String(),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** "user/index": the member's order counts by the order list's flags, and the member's running group buys. */
export const UserIndexAnswer = Type.Object({
  order_sum: Type.Object({
    wait_pay_order: Type.Number(),
    paid_order: Type.Number(),
    delevered_order: Type.Number(),
    wait_comment_order: Type.Number(),
    sale_after_order: Type.Number(),
  }),
  team_activity: Type.Array(RunningGroupBuy),
});
export type UserIndexAnswer = Static<typeof UserIndexAnswer>;

/** "user/recommend_goods": for guests as for members. */
export const RecommendGoodsAnswer = Type.Object({
  recommend_goods: Type.Array(GoodsSummary),
});
export type RecommendGoodsAnswer = Static<typeof RecommendGoodsAnswer>;

/** The answer of a picture upload ("images/upload_images"): where the server keeps the picture. */
export const UploadedPicture = Type.Object({
  url: Type.String(),
});
export type UploadedPicture = Static<typeof UploadedPicture>;
