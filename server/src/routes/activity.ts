import { notFound, ok } from '../http/envelope';
import { followsOf, summariesOf } from '../services/catalog';
import { unixSeconds } from '../services/clock';
import { picturesAt, teamGoodsIds } from '../services/showcase';
import { activityDetailSchema, foundInfoSchema } from '../http/schemas/catalog';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import type { ActivityDetailAnswer, FoundInfo, TeamActivityAnswer } from '../../../contract/catalog';

/** "activity/detail" (a topic page), "activity/teamActivity" (the group-buy goods), "activity/found_info" (a group to join). */
export default async function activityRoutes(app: ApiInstance): Promise<void> {
  app.get('/activity/detail', { schema: activityDetailSchema }, async (request) => {
    const db = app.db;
    const page = db.prepare('SELECT m_subject_page_id FROM subject_pages WHERE m_subject_page_id = ?').get(request.query.id);
    if (!page) throw notFound('专题不存在');
    const images = db.prepare('SELECT url FROM subject_page_images WHERE m_subject_page_id = ? ORDER BY sort').pluck().all(request.query.id) as string[];
    const goodsIds = db
      .prepare('SELECT goods_id FROM subject_page_goods WHERE m_subject_page_id = ? ORDER BY sort, goods_id')
      .pluck()
      .all(request.query.id) as number[];
    const answer: ActivityDetailAnswer = { images, goods: summariesOf(db, goodsIds, unixSeconds(app.clock), { activity: true }) };
    return ok(answer);
  });

  app.get('/activity/teamActivity', { schema: noParameters }, async () => {
    const db = app.db;
    const now = unixSeconds(app.clock);
    const answer: TeamActivityAnswer = {
      images: picturesAt(db, 'team', 0),
      goods: summariesOf(db, teamGoodsIds(db, now), now, { activity: true }),
    };
    return ok(answer);
  });

  app.get('/activity/found_info', { schema: foundInfoSchema }, async (request) => {
    const db = app.db;
    const now = unixSeconds(app.clock);
    const found = db
      .prepare(
        `SELECT f.found_id, f.need, f.status, f.expire_at, l.nickname
         FROM team_founds f LEFT JOIN team_found_follows l ON l.found_id = f.found_id AND l.is_leader = 1
         WHERE f.found_id = ?`,
      )
      .get(request.query.id) as { found_id: number; need: number; status: number; expire_at: number; nickname: string | null } | undefined;
    if (!found) throw notFound('该拼团不存在');
    if (found.status !== 1 || found.expire_at <= now) throw notFound('该拼团已结束');
    const follow = followsOf(db, found.found_id);
    const answer: FoundInfo = {
      found_id: found.found_id,
      nickname: found.nickname ?? '',
      need: found.need,
      diff: Math.max(0, found.need - follow.length),
      seconds: found.expire_at - now,
      follow,
    };
    return ok(answer);
  });
}
