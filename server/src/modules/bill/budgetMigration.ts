import type { Migration } from '../../db/migrate.js'

/**
 * Monthly budgets, and indexes for reading many months at once: the sums of a
 * range of months (totals, trend, breakdown) are read from the index alone,
 * and the entries of a user category are found without reading all entries
 * (moving them when the category goes, and the foreign key's own check).
 */
export const budgetMigration: Migration = {
  name: '202612242100_bill_budgets',
  async up(db, { id }) {
    // A budget holds from its month on, until a later row replaces it; money 0 means none.
    await id(db.schema.createTable('bill_budgets'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('from_month', 'varchar(7)', (c) => c.notNull())
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('bill_budgets_user_month').unique().on('bill_budgets').columns(['user_id', 'from_month']).execute()
    await db.schema
      .createIndex('bills_user_date_sums')
      .on('bills')
      .columns(['user_id', 'bill_date', 'type', 'money_fen', 'sys_type_id', 'user_type_id'])
      .execute()
    await db.schema.createIndex('bills_user_type').on('bills').column('user_type_id').execute()
  },
}
