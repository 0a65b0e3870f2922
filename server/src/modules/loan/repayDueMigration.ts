import type { Migration } from '../../db/migrate.js'

/**
 * What lets the daily job of 还款自动记账 read only the loans with something to write: the loans changed
 * since a moment, when each setting last changed, and the day and time up to which the job last ran through.
 */
export const repayDueMigration: Migration = {
  name: '202612300421_loan_repay_due',
  async up(db) {
    await db.schema.createIndex('loans_updated').on('loans').column('updated_at').execute()
    await db.schema.alterTable('repay_auto').addColumn('changed_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('repay_auto_changed').on('repay_auto').column('changed_at').execute()
    await db.schema
      .createTable('repay_auto_runs')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('through', 'varchar(10)', (c) => c.notNull())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
