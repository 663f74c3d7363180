import { Type } from '@sinclair/typebox';
import { page, text } from './shared';

/** Requests of the member's own routes: points, profile. */

export const pointsSchema = {
  querystring: Type.Object({ page: page() }),
};

/** The nickname is checked by the service (control characters, markup); the bound here keeps the body small. */
export const nicknameSchema = {
  body: Type.Object({ nickName: text('昵称', 200) }),
};

export const headPicSchema = {
  body: Type.Object({ headPic: text('头像', 500, 1) }),
};
