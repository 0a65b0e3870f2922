import type { Migration } from '../../db/migrate.js'

/**
 * The first answer of each write sent with an `Idempotency-Key`, per user and
 * key, kept for a day. `answer` stays null while the first request is still at
 * work. The rows go with their user.
 */
export const idempotencyMigration: Migration = {
  name: '202612300100_ops_idempotency_keys',
  async up(db) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'varchar(128)', (c) => c.notNull())
      .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute()
    await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute()
  },
}
