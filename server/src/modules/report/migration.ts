/*
 * Creates the identity and report tables, both keyed by user, so an account has at most one row in
 * each.
 */
import type { Migration } from '../../db/migrate.js'

/** Verified identities (the number only encrypted) and each user's latest report. */
export const reportMigration: Migration = {
  name: '202612231250_report_identities',
  async up(db) {
    await db.schema
      .createTable('identities')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('id_card_enc', 'text', (c) => c.notNull())
      .addColumn('id_card_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('id_card_masked', 'varchar(32)', (c) => c.notNull())
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('verified_at', 'bigint', (c) => c.notNull())
      .execute()

    // saveReport relies on the `user_id` primary key as its conflict target, so a new report
    // overwrites the old one. Times are bigint because epoch milliseconds do not fit a 32-bit
    // integer.
    await db.schema
      .createTable('reports')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
