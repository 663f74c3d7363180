import type { Migration } from '../types';

/** The scheduler asks for the next forming group to run out of time, and for those that have. */
const m: Migration = {
  id: 13,
  name: 'group_deadlines',
  up(db) {
    db.exec('CREATE INDEX team_founds_forming ON team_founds(expire_at) WHERE status = 1;');
  },
};
export default m;
