import type { Migration } from '../../db/migrate.js'

/** Pictures users have uploaded (the files live in the upload folder). */
export const uploadsMigration: Migration = {
  name: '0024_uploads',
  async up(db, { id }) {
    await id(db.schema.createTable('uploads'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
  },
}

/** What an upload is for: "" a picture, "avatar" the profile picture, of which a user keeps one. */
export const uploadPurposeMigration: Migration = {
  name: '202612242105_upload_purpose',
  async up(db) {
    await db.schema.alterTable('uploads').addColumn('purpose', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute()
  },
}
