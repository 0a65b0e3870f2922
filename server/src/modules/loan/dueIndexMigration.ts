import type { Migration } from '../../db/migrate.js'
import { dueIndexOf } from './rows.js'

/**
 * The due-day index of the loans: the day of the month their instalments fall on and the day of the
 * last one, so the daily jobs read only the loans due on a day instead of every loan. Existing rows are
 * placed with one update per distinct first day and plan length.
 */
export const dueIndexMigration: Migration = {
  name: '202612300230_loan_due_index',
  async up(db) {
    await db.schema.alterTable('loans').addColumn('due_day', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('loans').addColumn('last_repay_day', 'varchar(10)', (c) => c.notNull().defaultTo('')).execute()
    const kinds = await db.selectFrom('loans').select(['first_repay_day', 'plan_terms']).distinct().execute()
    for (const { first_repay_day, plan_terms } of kinds) {
      await db
        .updateTable('loans')
        .set(dueIndexOf(first_repay_day, Number(plan_terms)))
        .where('first_repay_day', '=', first_repay_day)
        .where('plan_terms', '=', plan_terms)
        .execute()
    }
    await db.schema.createIndex('loans_due_day').on('loans').columns(['due_day', 'last_repay_day']).execute()
  },
}
