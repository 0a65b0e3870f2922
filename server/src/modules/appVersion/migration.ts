/*
 * Creates the table of released versions, then extends it with an optional link to a content file
 * entry. The second step alters the table the first one makes, so it cannot run before it.
 */
import type { Migration } from '../../db/migrate.js'

/** Released app versions per platform, filled by operators. */
export const appVersionsMigration: Migration = {
  name: '0023_app_versions',
  async up(db, { id }) {
    await id(db.schema.createTable('app_versions'))
      .addColumn('platform', 'varchar(16)', (c) => c.notNull())
      .addColumn('version', 'varchar(32)', (c) => c.notNull())
      .addColumn('url', 'varchar(512)', (c) => c.notNull())
      .addColumn('update_force', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('app_versions_platform_version', ['platform', 'version'])
      .execute()
  },
}

/** Versions written from operators' content files carry the file's key. */
export const appVersionContentKeyMigration: Migration = {
  name: '202612231341_appVersion_content_key',
  async up(db) {
    // Nullable, so rows added without a content file stay valid.
    await db.schema.alterTable('app_versions').addColumn('content_key', 'varchar(64)').execute()
    // `writeContentVersion` names this column as its conflict target, which needs a unique index;
    // rows with null keys do not collide.
    await db.schema.createIndex('app_versions_content_key').unique().on('app_versions').column('content_key').execute()
  },
}
