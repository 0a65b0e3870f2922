/*
 * Creates the tables the reminder job reads and writes: one settings row per user, and one mark
 * per instalment already reminded of.
 */
import type { Migration } from '../../db/migrate.js'

/** Each user's due reminder setting, and the instalments a reminder has been written for. */
export const remindersMigration: Migration = {
  name: '202612242150_reminder_due_reminders',
  async up(db) {
    // A user without a row gets DEFAULT_REMINDER.
    await db.schema
      .createTable('reminder_settings')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('enabled', 'integer', (c) => c.notNull())
      .addColumn('days_before', 'integer', (c) => c.notNull())
      .execute()
    // Keyed by loan and due day: a repeated insert returns no row, which tells sendDueReminders to
    // skip the notice.
    await db.schema
      .createTable('reminders_sent')
      .addColumn('loan_id', 'integer', (c) => c.notNull().references('loans.id').onDelete('cascade'))
      .addColumn('due_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('reminders_sent_pk', ['loan_id', 'due_date'])
      .execute()
  },
}
