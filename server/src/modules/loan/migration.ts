/*
 * Creates the loans table and a table with one row per instalment. Later migrations build on these
 * names: one drops the `loan_instalments_user_due` index, another copies principal and interest
 * into the loan's own row and then drops the instalment table.
 */
import type { Migration } from '../../db/migrate.js'

/** Loan records and their stored repayment plans. */
export const loansMigration: Migration = {
  name: '0003_loans',
  // The `id` helper supplies the key column that `loans.id` refers to below.
  async up(db, { id }) {
    await id(db.schema.createTable('loans'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('loan_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('rate', 'varchar(16)', (c) => c.notNull())
      .addColumn('loan_type', 'integer', (c) => c.notNull())
      .addColumn('repay_terms', 'integer', (c) => c.notNull())
      .addColumn('first_repay_day', 'varchar(10)', (c) => c.notNull())
      .addColumn('loan_purpose', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // Reads of a user's loans filter on `user_id`.
    await db.schema.createIndex('loans_user').on('loans').column('user_id').execute()

    // Created after `loans` because it references it. The primary key allows one row per loan and
    // term.
    await db.schema
      .createTable('loan_instalments')
      .addColumn('loan_id', 'integer', (c) => c.notNull().references('loans.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('term', 'integer', (c) => c.notNull())
      .addColumn('due_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('principal_fen', 'bigint', (c) => c.notNull())
      .addColumn('interest_fen', 'bigint', (c) => c.notNull())
      .addColumn('payment_fen', 'bigint', (c) => c.notNull())
      .addColumn('owed_fen', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('loan_instalments_pk', ['loan_id', 'term'])
      .execute()
    // The month's rows of a user, and each loan's first instalment not yet past.
    await db.schema.createIndex('loan_instalments_user_due').on('loan_instalments').columns(['user_id', 'due_date']).execute()
    // With `owed_fen` as the last column, the amount owed at a loan's next due day can be read
    // from the index itself.
    await db.schema
      .createIndex('loan_instalments_loan_due')
      .on('loan_instalments')
      .columns(['loan_id', 'due_date', 'owed_fen'])
      .execute()
  },
}
