import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.js'

/**
 * What an entry may be tied to besides its category: the account it moved
 * (`asset_id`), the import batch and the source's order key it came from
 * (`import_id`, `import_key`), the recurring rule that wrote it
 * (`recurring_id`), and when the user last corrected it (`updated_at`).
 *
 * The same step ends the cascade from a user category to its entries: a
 * category's deletion moves its entries first, and an entry saved into the
 * category at that moment must make the deletion fail, never vanish with it.
 * SQLite cannot change a foreign key in place, so there the table is rebuilt
 * with the same rows and ids.
 */
export const entryLinksMigration: Migration = {
  name: '202612300050_bill_entry_links',
  async up(db, { id, dialect }) {
    if (dialect === 'postgres') {
      const { rows } = await sql<{ conname: string }>`
        select conname from pg_constraint
        where conrelid = 'bills'::regclass and confrelid = 'bill_user_types'::regclass and contype = 'f'`.execute(db)
      for (const { conname } of rows) await sql`alter table bills drop constraint ${sql.id(conname)}`.execute(db)
      await sql`alter table bills add constraint bills_user_type_id_fkey foreign key (user_type_id) references bill_user_types (id)`.execute(db)
      await db.schema
        .alterTable('bills')
        .addColumn('asset_id', 'integer')
        .addColumn('import_id', 'integer')
        .addColumn('import_key', 'varchar(200)')
        .addColumn('recurring_id', 'integer')
        .addColumn('updated_at', 'bigint')
        .execute()
    } else {
      await id(db.schema.createTable('bills_relinked'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('bill_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('money_fen', 'bigint', (c) => c.notNull())
        .addColumn('sys_type_id', 'integer', (c) => c.references('bill_sys_types.id'))
        .addColumn('user_type_id', 'integer', (c) => c.references('bill_user_types.id'))
        .addColumn('remark', 'varchar(200)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('asset_id', 'integer')
        .addColumn('import_id', 'integer')
        .addColumn('import_key', 'varchar(200)')
        .addColumn('recurring_id', 'integer')
        .addColumn('updated_at', 'bigint')
        .execute()
      await sql`
        insert into bills_relinked (id, user_id, type, bill_date, money_fen, sys_type_id, user_type_id, remark, created_at)
        select id, user_id, type, bill_date, money_fen, sys_type_id, user_type_id, remark, created_at from bills`.execute(db)
      await db.schema.dropTable('bills').execute()
      await db.schema.alterTable('bills_relinked').renameTo('bills').execute()
      // The rebuilt table needs the indexes the old one had.
      await db.schema.createIndex('bills_user_date').on('bills').columns(['user_id', 'bill_date', 'id']).execute()
      await db.schema
        .createIndex('bills_user_date_sums')
        .on('bills')
        .columns(['user_id', 'bill_date', 'type', 'money_fen', 'sys_type_id', 'user_type_id'])
        .execute()
      await db.schema.createIndex('bills_user_type').on('bills').column('user_type_id').execute()
    }
    // One entry per source order key and user, one per recurring rule and day: these
    // make a repeated import or a second run of the daily job add nothing. NULLs never collide.
    await db.schema.createIndex('bills_user_import_key').unique().on('bills').columns(['user_id', 'import_key']).execute()
    await db.schema.createIndex('bills_recurring_day').unique().on('bills').columns(['recurring_id', 'bill_date']).execute()
    await db.schema.createIndex('bills_import').on('bills').column('import_id').execute()
    await db.schema.createIndex('bills_asset').on('bills').columns(['asset_id', 'bill_date']).execute()
  },
}
