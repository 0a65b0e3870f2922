import type { Migration } from '../../db/migrate.js'

/**
 * Money accounts and the transfers between them; the loan instalments written into the books and the
 * loans whose instalments are written by themselves on their due day (those two tables are the loan
 * module's, which reads and writes them; they were made here, with the accounts they name).
 */
export const assetsMigration: Migration = {
  name: '202612300110_asset_accounts',
  async up(db, { id }) {
    await id(db.schema.createTable('assets'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(80)', (c) => c.notNull())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('opening_fen', 'bigint', (c) => c.notNull())
      .addColumn('opening_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('credit_limit_fen', 'bigint')
      .addColumn('bill_day', 'integer')
      .addColumn('due_day', 'integer')
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('assets_user_sort').on('assets').columns(['user_id', 'sort', 'id']).execute()
    // The daily card reminders look for cards by their due day.
    await db.schema.createIndex('assets_kind_due').on('assets').columns(['kind', 'due_day']).execute()

    await id(db.schema.createTable('asset_transfers'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('from_id', 'integer', (c) => c.notNull().references('assets.id'))
      .addColumn('to_id', 'integer', (c) => c.notNull().references('assets.id'))
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('fee_fen', 'bigint', (c) => c.notNull())
      // The fee is an ordinary expense entry of the paying account; it goes with the transfer.
      .addColumn('fee_bill_id', 'integer', (c) => c.references('bills.id').onDelete('set null'))
      .addColumn('transfer_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('remark', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('asset_transfers_from').on('asset_transfers').columns(['from_id', 'transfer_date']).execute()
    await db.schema.createIndex('asset_transfers_to').on('asset_transfers').columns(['to_id', 'transfer_date']).execute()
    await db.schema.createIndex('asset_transfers_user').on('asset_transfers').columns(['user_id', 'transfer_date']).execute()

    // One entry per instalment: the primary key settles two confirmations at once. The mark goes with its entry.
    await db.schema
      .createTable('repay_entries')
      .addColumn('loan_id', 'integer', (c) => c.notNull().references('loans.id').onDelete('cascade'))
      .addColumn('term', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('bill_id', 'integer', (c) => c.notNull().references('bills.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('repay_entries_pk', ['loan_id', 'term'])
      .execute()
    await db.schema.createIndex('repay_entries_bill').on('repay_entries').column('bill_id').execute()

    // 还款自动记账: the loan's instalments due from `since` on are written from the account on their due day.
    await db.schema
      .createTable('repay_auto')
      .addColumn('loan_id', 'integer', (c) => c.primaryKey().references('loans.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
      .addColumn('since', 'varchar(10)', (c) => c.notNull())
      .execute()
  },
}
