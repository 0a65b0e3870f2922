import type { Migration } from '../../db/migrate.js'

/**
 * What became of each code sent through a provider: the provider's message id
 * on the code's row, and the delivery receipts the provider calls back with,
 * kept without the code and without the full number (a keyed hash and the last
 * four digits).
 */
export const smsReceiptsMigration: Migration = {
  name: '202612300140_auth_sms_receipts',
  async up(db, { id }) {
    await db.schema.alterTable('sms_codes').addColumn('message_id', 'varchar(64)').execute()
    await db.schema.createIndex('sms_codes_message').on('sms_codes').column('message_id').execute()
    await id(db.schema.createTable('sms_receipts'))
      .addColumn('provider', 'varchar(16)', (c) => c.notNull())
      .addColumn('message_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('mobile_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('mobile_last4', 'varchar(4)', (c) => c.notNull())
      .addColumn('delivered', 'integer', (c) => c.notNull())
      .addColumn('reason', 'varchar(128)', (c) => c.notNull())
      .addColumn('reported_at', 'bigint', (c) => c.notNull())
      .execute()
    // One receipt per message: a receipt sent again (a replay) adds nothing.
    await db.schema.createIndex('sms_receipts_message').unique().on('sms_receipts').columns(['provider', 'message_id']).execute()
  },
}

/** Failed deliveries are counted per day of the send by joining the codes to their receipts by message id. */
export const receiptsByMessageMigration: Migration = {
  name: '202612300400_auth_sms_receipts_by_message',
  async up(db) {
    await db.schema.createIndex('sms_receipts_by_message').on('sms_receipts').columns(['message_id', 'delivered']).execute()
  },
}
