import type { Migration } from '../types';

/**
 * Personal operator accounts with a role each, sessions that belong to an account, and an audit trail that names
 * the object an entry is about with its state before and after. The entries written before keep their operator's
 * name as it was typed; they name no account.
 */
const m: Migration = {
  id: 50,
  name: 'operator_accounts',
  up(db) {
    db.exec(`
      CREATE TABLE operators (
        operator_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      DELETE FROM operator_sessions;
      ALTER TABLE operator_sessions ADD COLUMN operator_id INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX operator_sessions_account ON operator_sessions(operator_id);
      CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);

      ALTER TABLE operator_audit ADD COLUMN operator_id INTEGER;
      ALTER TABLE operator_audit ADD COLUMN object_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE operator_audit ADD COLUMN object_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE operator_audit ADD COLUMN before_state TEXT;
      ALTER TABLE operator_audit ADD COLUMN after_state TEXT;
      ALTER TABLE operator_audit ADD COLUMN source TEXT NOT NULL DEFAULT '';
      UPDATE operator_audit SET object_type = 'order', object_id = CAST(order_id AS TEXT) WHERE order_id IS NOT NULL;
      CREATE INDEX operator_audit_operator ON operator_audit(operator, audit_id);
      CREATE INDEX operator_audit_object ON operator_audit(object_type, object_id, audit_id);
      CREATE INDEX operator_audit_at ON operator_audit(at);
    `);
  },
};
export default m;
