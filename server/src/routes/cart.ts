import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { buy } from '../services/cart';
import { cartBuySchema } from '../http/schemas/cart';
import type { ApiInstance } from '../http/schemas/shared';
import type { CartBuyRequest } from '../../../contract/catalog';

/** "cart/buy": into the bag, or a direct purchase for the checkout. */
export default async function cartRoutes(app: ApiInstance): Promise<void> {
  app.post('/cart/buy', { schema: cartBuySchema, preHandler: requireMember }, async (request) => {
    const body = request.body;
    const purchase: CartBuyRequest = {
      ...body,
      goods_option_combine_id: body.goods_option_combine_id ?? 0,
      team_activity_found_id: body.team_activity_found_id ?? 0,
    };
    return ok(buy(app.db, member(request).user_id, purchase, unixSeconds(app.clock)));
  });
}
