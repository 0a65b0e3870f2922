/*
 * Adds a table that holds at most one row per user: the primary key on user_id is what the upsert
 * in choices.ts conflicts on, and deleting the user cascades here.
 */
import type { Migration } from '../../db/migrate.js'

/** Each user's privacy choices: personalised ranking, and when consent was withdrawn. */
export const privacyChoicesMigration: Migration = {
  name: '202612300110_user_privacy_choices',
  async up(db) {
    await db.schema
      .createTable('privacy_choices')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('personalized', 'integer', (c) => c.notNull())
      .addColumn('consent_withdrawn_at', 'bigint')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
