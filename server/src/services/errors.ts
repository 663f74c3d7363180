import type { FieldMessages } from '../../../contract/envelope';

/**
 * A refusal of the shop's rules: the error handler turns it into an envelope with this code and data, so a
 * service can refuse without knowing about HTTP.
 */
export class ShopError extends Error {
  constructor(
    readonly code: 401 | 404 | 406 | 500,
    readonly data: string | FieldMessages | null,
  ) {
    super(typeof data === 'string' ? data : `shop error ${code}`);
  }
}

export const notFound = (message: string) => new ShopError(404, message);
export const refuse = (message: string | FieldMessages) => new ShopError(406, message);
export const notLoggedIn = () => new ShopError(401, '请先登录');
