import type { Migration } from '../../db/migrate.js'

/**
 * Per-user change counters of the loan ledger (see ledgerCache.ts), and no
 * index on instalments by user and due day: every new plan scattered its
 * rows across that index, one page per due day, so each loan written cost
 * more than the last. The month's instalments are found through each loan's
 * own (loan_id, due_date) index instead.
 */
export const ledgerUpkeepMigration: Migration = {
  name: '202612231310_ledger_upkeep',
  async up(db) {
    await db.schema
      .createTable('ledger_versions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.dropIndex('loan_instalments_user_due').execute()
  },
}
