/*
 * Creates the tables behind the message center, then adds the key that ties a notice to its
 * content file entry. Read state lives in rows of its own, so one notice for everyone can be read
 * by some users and unread by others.
 */
import type { Migration } from '../../db/migrate.js'

/** Notices (for everyone, or for one user) and who has read which. */
export const noticesMigration: Migration = {
  name: '0022_notices',
  async up(db, { id }) {
    // user_id stays nullable: null is a notice for everyone.
    await id(db.schema.createTable('notices'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('notices_user_created').on('notices').columns(['user_id', 'created_at']).execute()

    // The primary key allows one mark per user and notice; the inserts in queries.ts rely on it to
    // skip repeats.
    await db.schema
      .createTable('notice_reads')
      .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('read_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_reads_pk', ['user_id', 'notice_id'])
      .execute()
  },
}

/** Notices written from operators' content files carry the file's key. */
export const noticeContentKeyMigration: Migration = {
  name: '202612231340_notice_content_key',
  async up(db) {
    await db.schema.alterTable('notices').addColumn('content_key', 'varchar(64)').execute()
    // writeContentNotice needs this unique index as its conflict target. Nulls don't collide in
    // it, so any number of notices can go without a key.
    await db.schema.createIndex('notices_content_key').unique().on('notices').column('content_key').execute()
  },
}
