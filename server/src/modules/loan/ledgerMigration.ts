import type { Migration } from '../../db/migrate.js'

/** Per-user change counters of the loan ledger (see ledgerCache.ts). */
export const ledgerVersionsMigration: Migration = {
  name: '0005_ledger_versions',
  async up(db) {
    await db.schema
      .createTable('ledger_versions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute()
  },
}
