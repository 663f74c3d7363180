/*
 * Binds three routes to the evaluation services, each behind `requireMember`. The user id is taken
 * from the authenticated member and not from the query or body, so a request can only name an
 * order or a page, never another member. Results go back in the `ok` envelope.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { orderCommentCreateSchema, orderCommentIndexSchema, userCommentIndexSchema } from '../http/schemas/evaluation';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { createEvaluations, linesToEvaluate, memberEvaluations } from '../services/evaluations';
import { Type } from '@sinclair/typebox';
import { EvaluationLine, EvaluationRecord } from '../../../contract/records/evaluation';
import { answerSchema, noAnswer } from '../http/schemas/answers';

/** "order_comment/index", "order_comment/create" and "user_comment/index": evaluating received orders. */
export default async function orderCommentRoutes(app: ApiInstance): Promise<void> {
  app.get(
    '/order_comment/index',
    { schema: { ...orderCommentIndexSchema, response: answerSchema(Type.Array(EvaluationLine)) }, preHandler: requireMember },
    async (request) => ok(linesToEvaluate(app.db, member(request).user_id, request.query.order_id)),
  );

  app.post('/order_comment/create', { schema: { ...orderCommentCreateSchema, response: noAnswer }, preHandler: requireMember }, async (request) => {
    // nothing is taken from the call: the answer is null whatever was written, so a refusal can
    // reach the customer only as a throw
    createEvaluations(app.db, member(request).user_id, request.body.order_id, request.body.goods_comment, unixSeconds(app.clock));
    return ok(null);
  });

  // asks for no order: the list belongs to the member as a whole and is cut by `page`
  app.get(
    '/user_comment/index',
    { schema: { ...userCommentIndexSchema, response: answerSchema(Type.Array(EvaluationRecord)) }, preHandler: requireMember },
    async (request) => ok(memberEvaluations(app.db, member(request).user_id, request.query.page)),
  );
}
