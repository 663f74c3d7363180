export type {
  StoreConfig,
  UserInfo,
  UserInfoAnswer,
  VersionCheckAnswer,
  SendSmsAnswer,
  LoginAnswer,
  UserIndexAnswer,
  RecommendGoodsAnswer,
  UploadedPicture,
} from './records/member';

/** Seconds between two code requests: the client counts them down on its code button, the server enforces them. */
export const SMS_RESEND_SECONDS = 60;
