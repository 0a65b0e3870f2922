import type { Migration } from '../../db/migrate.js'

/** The copies of their data users asked for. */
export const privacyMigration: Migration = {
  name: '202612300111_privacy_data_copies',
  async up(db) {
    await db.schema
      .createTable('data_exports')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('downloaded_at', 'bigint')
      // The ZIP as base64; emptied once downloaded or expired.
      .addColumn('file', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('data_exports_user').on('data_exports').columns(['user_id', 'created_at']).execute()
  },
}
