import type { Migration } from '../../db/migrate.js'

/**
 * Who gets marketplace mode, once operators manage it in the console: the
 * default mode (one row; while there is none the server's settings decide)
 * and the listed numbers and channel tags.
 */
export const marketplaceAudienceMigration: Migration = {
  name: '202612300420_user_marketplace_audience',
  async up(db, { id }) {
    await db.schema
      .createTable('mode_settings')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('default_status', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_by', 'varchar(64)', (c) => c.notNull())
      .execute()
    await id(db.schema.createTable('marketplace_audience'))
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('value', 'varchar(64)', (c) => c.notNull())
      .addColumn('added_at', 'bigint', (c) => c.notNull())
      .addColumn('added_by', 'varchar(64)', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('marketplace_audience_entry').unique().on('marketplace_audience').columns(['kind', 'value']).execute()
  },
}
