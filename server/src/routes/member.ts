import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { headPicSchema, nicknameSchema, pointsSchema } from '../http/schemas/member';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { pointsPage } from '../services/points';

/** The member's own records: "integral/index". */
export default async function memberRoutes(app: ApiInstance): Promise<void> {
  app.get('/integral/index', { schema: pointsSchema, preHandler: requireMember }, async (request) =>
    ok(pointsPage(app.db, member(request).user_id, request.query.page)),
  );
  void headPicSchema;
  void nicknameSchema;
  void unixSeconds;
}
