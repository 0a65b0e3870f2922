import type { Migration } from '../../db/migrate.js'

/** Recurring entries: an entry's fields and when it falls; `next_date` is the next day it writes. */
export const recurringMigration: Migration = {
  name: '202612300120_recurring_rules',
  async up(db, { id }) {
    await id(db.schema.createTable('recurring_rules'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('sys_type_id', 'integer')
      .addColumn('user_type_id', 'integer')
      .addColumn('remark', 'varchar(200)', (c) => c.notNull())
      .addColumn('asset_id', 'integer')
      .addColumn('every', 'varchar(5)', (c) => c.notNull())
      .addColumn('on_day', 'varchar(5)', (c) => c.notNull())
      .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('until_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('paused', 'integer', (c) => c.notNull())
      // Empty once the rule has ended.
      .addColumn('next_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // The daily job reads the running rules that are due: one range of this index.
    await db.schema.createIndex('recurring_rules_due').on('recurring_rules').columns(['paused', 'next_date']).execute()
    await db.schema.createIndex('recurring_rules_user').on('recurring_rules').column('user_id').execute()
  },
}
