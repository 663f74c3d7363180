import type { Migration } from '../types';

/** The member's group buys are found by their membership of groups. */
const m: Migration = {
  id: 17,
  name: 'group_member_index',
  up(db) {
    db.exec('CREATE INDEX team_found_follows_user ON team_found_follows(user_id) WHERE user_id IS NOT NULL');
  },
};
export default m;
