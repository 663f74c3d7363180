/*
 * Builds the request schemas of the account routes from the shared builders, so that the fields
 * carry titles and bounds and a bad value is refused before a handler runs.
 */
import { Type } from '@sinclair/typebox';
import { integer, mobile, smsCode, text } from './shared';

/** Requests of the account routes: "code/sendsms", "auth/*", "user/cancelUser", "version/check", "getSysPage/show". */

export const sendSmsSchema = {
  body: Type.Object({ mobile: mobile(), scene: integer('场景', 1, 99) }),
};

/**
 * `parent_user_id` is bounded as text, not as an id: it may be left out or empty, and 200
 * characters pass where 201 fail.
 */
export const loginSchema = {
  body: Type.Object({ mobile: mobile(), code: smsCode(), parent_user_id: Type.Optional(text('推荐人', 200)) }),
};

export const cancelUserSchema = {
  body: Type.Object({ mobile: mobile(), code: smsCode() }),
};

export const versionCheckSchema = {
  body: Type.Object({ appid: text('应用编号', 64), version: text('版本号', 32), name: text('系统名称', 32) }),
};

export const sysPageSchema = {
  querystring: Type.Object({ position: integer('文档位置', 0, 9999) }),
};
