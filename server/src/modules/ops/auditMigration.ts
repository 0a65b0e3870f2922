import type { Migration } from '../../db/migrate.js'

/**
 * Account events: when, what, which user, and a keyed hash of the caller's IP
 * address. No foreign key: the access records outlive a cancelled account for
 * their retention period (see server/README.md).
 */
export const auditEventsMigration: Migration = {
  name: '202612242130_ops_audit_events',
  async up(db, { id }) {
    await id(db.schema.createTable('audit_events'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('event', 'varchar(32)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('ip_hash', 'varchar(64)', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_events_at').on('audit_events').column('at').execute()
    await db.schema.createIndex('audit_events_user').on('audit_events').columns(['user_id', 'at']).execute()
  },
}
