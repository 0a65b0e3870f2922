import type { Migration } from '../../db/migrate.js'

/**
 * Who holds a key still at work, and until when: the holder renews its lease
 * while it works, so a key whose process died is taken over by a later repeat
 * once the lease has run out instead of waiting out the day. Rows of earlier
 * claims have neither and count as leased for one lease from their claim.
 */
export const idempotencyLeaseMigration: Migration = {
  name: '202612300340_ops_idempotency_lease',
  async up(db) {
    await db.schema.alterTable('idempotency_keys').addColumn('owner', 'varchar(32)').execute()
    await db.schema.alterTable('idempotency_keys').addColumn('lease_until', 'bigint').execute()
  },
}
