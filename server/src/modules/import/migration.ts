import type { Migration } from '../../db/migrate.js'

/**
 * Imports of bill files. A batch is first a preview (its rows kept as JSON text
 * for 30 minutes, shared by every server process), then the record of one
 * commit, which the entries point at (`bills.import_id`) and undo reads. Beside
 * it what the user chose once and the next import proposes again: the category
 * for a source's own category, and the columns of a table of their own.
 */
export const importMigration: Migration = {
  name: '202612300110_import_batches',
  async up(db, { id }) {
    await id(db.schema.createTable('bill_imports'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('source', 'varchar(16)', (c) => c.notNull())
      .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
      // preview → done → undone
      .addColumn('status', 'varchar(8)', (c) => c.notNull())
      .addColumn('rows', 'integer', (c) => c.notNull())
      .addColumn('added', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('duplicates', 'integer', (c) => c.notNull().defaultTo(0))
      // The previewed entries; emptied by the commit.
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('layout', 'text', (c) => c.notNull())
      .addColumn('header_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('committed_at', 'bigint')
      .execute()
    // A user's history; the sweep of expired previews.
    await db.schema.createIndex('bill_imports_user').on('bill_imports').columns(['user_id', 'status', 'id']).execute()
    await db.schema.createIndex('bill_imports_expiry').on('bill_imports').columns(['status', 'expires_at']).execute()

    await id(db.schema.createTable('bill_import_categories'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('source', 'varchar(16)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('source_category', 'varchar(64)', (c) => c.notNull())
      .addColumn('sys_type_id', 'integer')
      .addColumn('user_type_id', 'integer')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('bill_import_categories_key')
      .unique()
      .on('bill_import_categories')
      .columns(['user_id', 'source', 'type', 'source_category'])
      .execute()

    await id(db.schema.createTable('bill_import_layouts'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('header_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('layout', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('bill_import_layouts_key').unique().on('bill_import_layouts').columns(['user_id', 'header_hash']).execute()
  },
}
