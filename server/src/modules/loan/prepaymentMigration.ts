import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.js'

/**
 * Prepayments recorded on a loan, and the length of the plan kept in the
 * loan's row: a prepayment that shortens the loan leaves fewer terms than the
 * `repay_terms` the user entered, which stays as entered.
 */
export const prepaymentMigration: Migration = {
  name: '202612242110_loan_prepayments',
  async up(db, { id }) {
    await db.schema.alterTable('loans').addColumn('plan_terms', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.updateTable('loans').set({ plan_terms: sql<number>`repay_terms` }).execute()
    await id(db.schema.createTable('loan_prepayments'))
      .addColumn('loan_id', 'integer', (c) => c.notNull().references('loans.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('after_term', 'integer', (c) => c.notNull())
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('mode', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('loan_prepayments_loan').on('loan_prepayments').column('loan_id').execute()
  },
}
