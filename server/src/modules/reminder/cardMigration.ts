import type { Migration } from '../../db/migrate.js'

/** The credit-card statements a due reminder has been written for: one per card and due day. */
export const cardRemindersMigration: Migration = {
  name: '202612300230_reminder_card_reminders',
  async up(db) {
    await db.schema
      .createTable('card_reminders_sent')
      .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id').onDelete('cascade'))
      .addColumn('due_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('card_reminders_sent_pk', ['asset_id', 'due_date'])
      .execute()
  },
}
