import type { FastifyInstance } from 'fastify';
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { buy } from '../services/cart';
import { optionalIdSchema } from '../services/showcase';
import { PURCHASE_MODES, type CartBuyRequest } from '../../../contract/catalog';

const buySchema = {
  body: {
    type: 'object',
    required: ['goods_id', 'num', 'type'],
    properties: {
      goods_id: { type: 'integer', minimum: 1 },
      goods_option_combine_id: optionalIdSchema,
      num: { type: 'integer', minimum: 1, maximum: 9999 },
      type: { type: 'string', enum: [...PURCHASE_MODES] },
      t: { type: 'number' },
      team_activity_found_id: optionalIdSchema,
    },
  },
} as const;

/** "cart/buy": into the bag, or a direct purchase for the checkout. */
export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  type Body = Omit<CartBuyRequest, 'goods_option_combine_id' | 'team_activity_found_id'> & {
    goods_option_combine_id?: number | null;
    team_activity_found_id?: number | null;
  };
  app.post<{ Body: Body }>('/cart/buy', { schema: buySchema, preHandler: requireMember }, async (request) => {
    const body = request.body;
    const purchase: CartBuyRequest = {
      ...body,
      goods_option_combine_id: body.goods_option_combine_id ?? 0,
      team_activity_found_id: body.team_activity_found_id ?? 0,
    };
    return ok(buy(app.db, member(request).user_id, purchase, unixSeconds(app.clock)));
  });
}
