/*
 * Reads and changes a member's bag, takes direct purchases and settles chosen lines. Each route
 * runs `requireMember` before its handler and passes the member's own id to the service, so a line
 * key from the client is always used together with that id. The handlers bring the different
 * request shapes into one form, refuse what the schemas leave open, and read the clock once per
 * request. Only the plain reading of the bag goes through the cache; the changes call their
 * services directly and wrap the result with `ok`.
 */
import { member, requireMember } from '../http/auth';
import { ok, refuse } from '../http/envelope';
import { unixSeconds } from '../services/clock';
import { buy } from '../services/cart';
import { AnswerCache, sendJson } from '../http/answer-cache';
import { cartOf, changeLine, removeLines, setSelected, settle, type LineChange } from '../services/bag';
import { cartBuySchema, cartDeleteSchema, cartReadSchema, cartSelectSchema, cartSettleSchema, cartUpdateSchema } from '../http/schemas/cart';
import type { ApiInstance } from '../http/schemas/shared';
import type { CartBuyRequest } from '../../../contract/catalog';
import { CartBuyAnswer } from '../../../contract/records/catalog';
import { CartRecord, CartSettleAnswer } from '../../../contract/records/cart';
import { answerSchema } from '../http/schemas/answers';

/** The member's bag: every change answers the whole new bag; "cart/buy" puts goods in or records a direct purchase. */
export default async function cartRoutes(app: ApiInstance): Promise<void> {
  const now = () => unixSeconds(app.clock);

  app.post('/cart/buy', { schema: { ...cartBuySchema, response: answerSchema(CartBuyAnswer) }, preHandler: requireMember }, async (request) => {
    const body = request.body;
    // The spread comes first so that the two defaults win over it: a body without
    // `goods_option_combine_id` reaches `buy` with 0 instead of undefined, while a sent 7 stays 7.
    const purchase: CartBuyRequest = {
      ...body,
      goods_option_combine_id: body.goods_option_combine_id ?? 0,
      team_activity_found_id: body.team_activity_found_id ?? 0,
    };
    return ok(buy(app.db, member(request).user_id, purchase, now()));
  });

  // a bag read again is the same answer until the bag, the catalog or a promotion's time changes: reading it anew
  // takes some twenty statements, and a kept one two
  const bags = new AnswerCache(app.db, { capacity: app.settings.answerCaches ? 5000 : 0 });
  app.get('/cart', { schema: { ...cartReadSchema, response: answerSchema(CartRecord) }, preHandler: requireMember }, async (request, reply) => {
    const { user_id: userId, bagVersion } = member(request);
    // Read once and used twice: the bag is computed for the same second it is looked up under in
    // the cache.
    const at = now();
    return sendJson(
      reply,
      bags.body(`${userId}`, at, () => ({ answer: ok(cartOf(app.db, userId, at)) }), bagVersion),
    );
  });

  app.post('/cart', { schema: { ...cartSettleSchema, response: answerSchema(CartSettleAnswer) }, preHandler: requireMember }, async (request) =>
    ok(settle(app.db, member(request).user_id, request.body.keys, now())),
  );

  app.put('/cart/set_select', { schema: { ...cartSelectSchema, response: answerSchema(CartRecord) }, preHandler: requireMember }, async (request) => {
    const { keys, selected } = request.body;
    // One line may be sent as a bare string; it is wrapped so that `setSelected` gets a list
    // either way.
    return ok(setSelected(app.db, member(request).user_id, typeof keys === 'string' ? [keys] : keys, selected, now()));
  });

  app.put('/cart/:key', { schema: { ...cartUpdateSchema, response: answerSchema(CartRecord) }, preHandler: requireMember }, async (request) => {
    const { num, goods_option_combine_id: combineId } = request.body;
    let change: LineChange;
    // Exactly one of the two fields may be given. The tests compare with undefined, not
    // truthiness, so a 0 counts as given. `{ num: 2 }` changes the quantity, `{
    // goods_option_combine_id: 7 }` the option; both together, or neither, fall through to the
    // refusal, so `change` is set whenever `changeLine` runs.
    if (num !== undefined && combineId === undefined) change = { num };
    else if (combineId !== undefined && num === undefined) change = { goods_option_combine_id: combineId };
    else throw refuse('请修改数量或规格中的一项');
    return ok(changeLine(app.db, member(request).user_id, request.params.key, change, now()));
  });

  app.delete('/cart/:keys', { schema: { ...cartDeleteSchema, response: answerSchema(CartRecord) }, preHandler: requireMember }, async (request) => {
    // Stray commas are dropped: "a,,b," gives the two keys a and b, and "," gives none, which the
    // next check refuses. That check also caps one request at 200 keys of at most 64 characters,
    // before the database is touched.
    const keys = request.params.keys.split(',').filter((k) => k !== '');
    if (keys.length === 0 || keys.length > 200 || keys.some((k) => k.length > 64)) throw refuse('请选中购物车中的商品');
    return ok(removeLines(app.db, member(request).user_id, keys, now()));
  });
}
