import type { Migration } from '../../db/migrate.js'

/** Marks the SMS codes whose request passed a picture captcha. */
export const smsCaptchaMarkMigration: Migration = {
  name: '0021_sms_captcha_mark',
  async up(db) {
    await db.schema
      .alterTable('sms_codes')
      .addColumn('captcha_checked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
