import { ok } from '../http/envelope';
import { summariesOf } from '../services/catalog';
import { unixSeconds } from '../services/clock';
import { bannersAt, picturesAt, subjectTiles, teamGoodsIds } from '../services/showcase';
import { noParameters, type ApiInstance } from '../http/schemas/shared';
import type { IndexAnswer } from '../../../contract/catalog';

const RECOMMEND_LIMIT = 20;
const TEAM_LIMIT = 6;

/** "index/index": the shop's front window. */
export default async function indexPageRoutes(app: ApiInstance): Promise<void> {
  app.get('/index/index', { schema: noParameters }, async () => {
    const db = app.db;
    const now = unixSeconds(app.clock);
    const recommended = db
      .prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1 AND is_recommend = 1 ORDER BY sort, goods_id LIMIT ?')
      .pluck()
      .all(RECOMMEND_LIMIT) as number[];
    const answer: IndexAnswer = {
      banner_list: bannersAt(db, 'index', 0),
      un_banner_list: picturesAt(db, 'index_un', 0),
      subject_page_list: subjectTiles(db, 0),
      team_activity_goods: summariesOf(db, teamGoodsIds(db, now).slice(0, TEAM_LIMIT), now, { activity: true }),
      recommend_goods: summariesOf(db, recommended, now),
    };
    return ok(answer);
  });
}
