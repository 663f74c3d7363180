import type { FastifyInstance } from 'fastify';
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { buy } from '../services/cart';
import { PURCHASE_MODES, type CartBuyRequest } from '../../../contract/catalog';

const buySchema = {
  body: {
    type: 'object',
    required: ['goods_id', 'num', 'type'],
    properties: {
      goods_id: { type: 'integer', minimum: 1 },
      goods_option_combine_id: { type: 'integer', minimum: 0, default: 0 },
      num: { type: 'integer', minimum: 1, maximum: 9999 },
      type: { type: 'string', enum: [...PURCHASE_MODES] },
      t: { type: 'number' },
      team_activity_found_id: { type: 'integer', minimum: 0, default: 0 },
    },
  },
} as const;

/** "cart/buy": into the bag, or a direct purchase for the checkout. */
export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CartBuyRequest }>('/cart/buy', { schema: buySchema, preHandler: requireMember }, async (request) => {
    return ok(buy(app.db, member(request).user_id, request.body));
  });
}
