import type { Migration } from '../../db/migrate.js'

/**
 * One row per mobile number that has asked for a code. Sending a code updates the
 * number's row first, so concurrent requests for one number take turns and the
 * cooldown and caps see each other's codes.
 */
export const smsNumberLocksMigration: Migration = {
  name: '0004_sms_number_locks',
  async up(db) {
    await db.schema
      .createTable('sms_number_locks')
      .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
      .addColumn('touched_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
