import type { Migration } from '../../db/migrate.js'
import { pictureAddresses, systemCategories } from './categories.js'

/** Bookkeeping: the system categories (filled in here), the users' own categories and the entries. */
export const bookkeepingMigration: Migration = {
  name: '0005_bookkeeping',
  async up(db, { id }) {
    await id(db.schema.createTable('bill_sys_types'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(16)', (c) => c.notNull())
      .addColumn('icon', 'varchar(128)', (c) => c.notNull())
      .addColumn('icon_check', 'varchar(128)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute()
    await db
      .insertInto('bill_sys_types')
      .values(systemCategories.map((c, i) => ({ type: c.kind, name: c.name, ...pictureAddresses(c.picture), sort: i + 1 })))
      .execute()

    await id(db.schema.createTable('bill_user_types'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // One name per user and kind; the same index lists a user's categories of a kind.
    await db.schema.createIndex('bill_user_types_user_type_name').unique().on('bill_user_types').columns(['user_id', 'type', 'name']).execute()

    await id(db.schema.createTable('bills'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('bill_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('sys_type_id', 'integer', (c) => c.references('bill_sys_types.id'))
      .addColumn('user_type_id', 'integer', (c) => c.references('bill_user_types.id').onDelete('cascade'))
      .addColumn('remark', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // A user's day or month of entries is one range of this index (dates are `YYYY-MM-DD` texts).
    await db.schema.createIndex('bills_user_date').on('bills').columns(['user_id', 'bill_date', 'id']).execute()
  },
}
