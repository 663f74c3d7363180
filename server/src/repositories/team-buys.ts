import { idList, repository } from './repository';

export interface TeamActivityRow {
  team_activity_id: number;
  goods_id: number;
  name: string;
  discount: number;
  needed: number;
  duration: number;
  expire_time: number;
}

export interface OpenFoundRow {
  found_id: number;
  need: number;
  expire_at: number;
  members: number;
}

/** A group as someone joining it sees it: its state, its size and whether the member is in it. */
export interface JoinableFoundRow {
  found_id: number;
  team_activity_id: number;
  need: number;
  status: number;
  expire_at: number;
  members: number;
  joined: number;
}

export interface FoundInfoRow {
  found_id: number;
  need: number;
  status: number;
  expire_at: number;
  /** the leader's */
  nickname: string | null;
}

interface NewFound {
  team_activity_id: number;
  goods_id: number;
  need: number;
  created_at: number;
  expire_at: number;
}

/** Group buys (`team_activities`), their groups (`team_founds`) and the groups' members. */
export const teamBuyRepository = repository((db) => {
  const running = db.prepare<[{ ids: string; now: number }], TeamActivityRow>(
    `SELECT team_activity_id, goods_id, name, discount, needed, duration, expire_time FROM team_activities
     WHERE goods_id IN (SELECT value FROM json_each(@ids)) AND start_time <= @now AND expire_time > @now`,
  );
  const runningGoodsIds = db
    .prepare<[{ now: number; store: number | null }], number>(
      `SELECT t.goods_id FROM team_activities t JOIN goods g ON g.goods_id = t.goods_id
       WHERE g.is_on_sale = 1 AND t.start_time <= @now AND t.expire_time > @now AND (@store IS NULL OR g.store_id = @store)
       ORDER BY t.team_activity_id`,
    )
    .pluck();
  const openFounds = db.prepare<[number, number], OpenFoundRow>(
    `SELECT f.found_id, f.need, f.expire_at, (SELECT COUNT(*) FROM team_found_follows x WHERE x.found_id = f.found_id) AS members
     FROM team_founds f WHERE f.team_activity_id = ? AND f.status = 1 AND f.expire_at > ? ORDER BY f.created_at, f.found_id`,
  );
  const follows = db.prepare<[string], { found_id: number; follow_user_head_pic: string }>(
    `SELECT found_id, head_pic AS follow_user_head_pic FROM team_found_follows WHERE found_id IN (SELECT value FROM json_each(?))
     ORDER BY found_id, is_leader DESC, created_at, follow_id`,
  );
  const joinable = db.prepare<[number, number], JoinableFoundRow>(
    `SELECT f.found_id, f.team_activity_id, f.need, f.status, f.expire_at,
       (SELECT COUNT(*) FROM team_found_follows x WHERE x.found_id = f.found_id) AS members,
       (SELECT COUNT(*) FROM team_found_follows x WHERE x.found_id = f.found_id AND x.user_id = ?) AS joined
     FROM team_founds f WHERE f.found_id = ?`,
  );
  const info = db.prepare<[number], FoundInfoRow>(
    `SELECT f.found_id, f.need, f.status, f.expire_at, l.nickname
     FROM team_founds f LEFT JOIN team_found_follows l ON l.found_id = f.found_id AND l.is_leader = 1
     WHERE f.found_id = ?`,
  );

  const activity = db.prepare<[number], TeamActivityRow>(
    'SELECT team_activity_id, goods_id, name, discount, needed, duration, expire_time FROM team_activities WHERE team_activity_id = ?',
  );
  const insertFound = db.prepare<[NewFound]>(
    'INSERT INTO team_founds (team_activity_id, goods_id, need, status, created_at, expire_at) VALUES (@team_activity_id, @goods_id, @need, 1, @created_at, @expire_at)',
  );
  const insertFollow = db.prepare<[{ found_id: number; user_id: number; is_leader: number; created_at: number }]>(
    `INSERT INTO team_found_follows (found_id, user_id, nickname, head_pic, is_leader, created_at)
     SELECT @found_id, user_id, nickname, head_pic, @is_leader, @created_at FROM users WHERE user_id = @user_id`,
  );
  const prices = db.prepare<[number], { goods_option_combine_id: number; price: number }>(
    'SELECT goods_option_combine_id, price FROM team_activity_prices WHERE team_activity_id = ? ORDER BY goods_option_combine_id',
  );
  const formFound = db.prepare<[number]>('UPDATE team_founds SET status = 2 WHERE found_id = ? AND status = 1');

  return {
    activity: (teamActivityId: number) => activity.get(teamActivityId),
    /** The group prices of the activity's combinations priced on their own. */
    pricesOf: (teamActivityId: number) => prices.all(teamActivityId),
    /** Starts a group of the activity, open until `expire_at`; answers its id. */
    startFound: (f: NewFound) => Number(insertFound.run(f).lastInsertRowid),
    addFollow: (f: { found_id: number; user_id: number; is_leader: number; created_at: number }) => void insertFollow.run(f),
    /** A forming group that has all its members is formed. */
    formFound: (foundId: number) => void formFound.run(foundId),
    runningAmong: (goodsIds: readonly number[], now: number) => (goodsIds.length === 0 ? [] : running.all({ ids: idList(goodsIds), now })),
    /** Goods on sale with a group buy running at `now`, optionally of one store, in the activities' order. */
    runningGoodsIds: (now: number, storeId?: number) => runningGoodsIds.all({ now, store: storeId ?? null }),
    /** Groups of the activity still forming and not expired at `now`, oldest first, with their member counts. */
    openFoundsOf: (teamActivityId: number, now: number) => openFounds.all(teamActivityId, now),
    /** Members' pictures of the groups, group by group, the leader first. */
    followsAmong: (foundIds: readonly number[]) => (foundIds.length === 0 ? [] : follows.all(idList(foundIds))),
    joinable: (foundId: number, userId: number) => joinable.get(userId, foundId),
    info: (foundId: number) => info.get(foundId),
  };
});
