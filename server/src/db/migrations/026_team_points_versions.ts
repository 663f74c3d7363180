import type { Migration } from '../types';

/**
 * A member's points log and referral team each get a version, moved on by triggers at every write to what their
 * pages read, so that a page kept from an earlier read can tell it is still the answer, whichever process wrote:
 * `points` with every line of the member's points; `team` with every change of a member the team page lists (the
 * member's referrals: joined, moved, cancelled, a new number, their distributor level) or of what it counts for
 * them (their own referrals), so of the referrals' and their referrals' parents.
 */
const m: Migration = {
  id: 26,
  name: 'team_points_versions',
  up(db) {
    db.exec(`
      CREATE TABLE member_versions (
        user_id INTEGER PRIMARY KEY,
        points INTEGER NOT NULL DEFAULT 0,
        team INTEGER NOT NULL DEFAULT 0
      );
    `);
    const bump = (column: 'points' | 'team', who: string) =>
      `INSERT INTO member_versions (user_id, ${column}) SELECT w, 1 FROM (SELECT ${who} AS w) WHERE w IS NOT NULL
         ON CONFLICT (user_id) DO UPDATE SET ${column} = member_versions.${column} + 1;`;
    // the page that lists a member: the parent's
    const teamOf = (member: string) => bump('team', `(SELECT parent_user_id FROM users WHERE user_id = ${member})`);
    const parentsOf = (row: string) =>
      `${bump('team', `${row}.parent_user_id`)} ${bump('team', `(SELECT parent_user_id FROM users WHERE user_id = ${row}.parent_user_id)`)}`;
    db.exec(`
      CREATE TRIGGER points_log_insert_version AFTER INSERT ON points_log BEGIN ${bump('points', 'NEW.user_id')} END;
      CREATE TRIGGER points_log_update_version AFTER UPDATE ON points_log BEGIN ${bump('points', 'OLD.user_id')} ${bump('points', 'NEW.user_id')} END;
      CREATE TRIGGER points_log_delete_version AFTER DELETE ON points_log BEGIN ${bump('points', 'OLD.user_id')} END;

      CREATE TRIGGER users_insert_team AFTER INSERT ON users WHEN NEW.parent_user_id IS NOT NULL BEGIN ${parentsOf('NEW')} END;
      CREATE TRIGGER users_update_team AFTER UPDATE OF user_id, parent_user_id, cancelled_at, mobile ON users BEGIN
        ${parentsOf('OLD')} ${parentsOf('NEW')}
      END;
      CREATE TRIGGER users_delete_team AFTER DELETE ON users BEGIN ${parentsOf('OLD')} END;

      CREATE TRIGGER distributors_insert_team AFTER INSERT ON distributors BEGIN ${teamOf('NEW.user_id')} END;
      CREATE TRIGGER distributors_update_team AFTER UPDATE OF user_id, level_id, status ON distributors BEGIN
        ${teamOf('OLD.user_id')} ${teamOf('NEW.user_id')}
      END;
      CREATE TRIGGER distributors_delete_team AFTER DELETE ON distributors BEGIN ${teamOf('OLD.user_id')} END;
      -- a level's new name shows on every team page that lists one of its distributors: no code renames a level,
      -- so this walk happens only when a script does
      CREATE TRIGGER distribut_levels_update_team AFTER UPDATE OF name ON distribut_levels BEGIN
        UPDATE member_versions SET team = team + 1;
        INSERT INTO member_versions (user_id, team) SELECT DISTINCT parent_user_id, 1 FROM users WHERE parent_user_id IS NOT NULL
          ON CONFLICT (user_id) DO NOTHING;
      END;
    `);
  },
};
export default m;
