/*
 * Creates the account tables in one step. `users` comes first because four later tables point at
 * it with ON DELETE CASCADE, so deleting a user row also clears that user's details, sessions,
 * feedback and linked attribution events. `sms_codes` and `captchas` hold no user reference and
 * are outside that cascade.
 */
import type { Migration } from '../../db/migrate.js'

/** Users, sessions, SMS codes, captchas, feedback and attribution events. */
export const accountsMigration: Migration = {
  name: '0001_accounts',
  async up(db, { id }) {
    // The unique `mobile` settles races: `findOrCreateUser` inserts with do-nothing on conflict
    // and then reads the id, and `setUserMobile` relies on the index when two accounts want one
    // number.
    await id(db.schema.createTable('users'))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('id_card', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('header_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('area', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .addColumn('channel', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // `user_id` is itself the primary key, so a user has at most one row and `saveUserDetail` can
    // upsert on it. A user without a row is read through a left join as nulls.
    await db.schema
      .createTable('user_details')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('is_agree', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('answers', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    await id(db.schema.createTable('sessions'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    // Codes belong to a number rather than an account, so a row can exist before any user does.
    // `used_at` is the one nullable column, empty on insert unless a value is given.
    await id(db.schema.createTable('sms_codes'))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute()
    // With `created_at` second, one number's codes can be searched by time range from the index;
    // the next index does the same per `ip`.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute()

    // With `client` as primary key, a client has one captcha row at most.
    await db.schema
      .createTable('captchas')
      .addColumn('client', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()

    await id(db.schema.createTable('feedback'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // `user_id` may be null here, unlike in `feedback`; the cascade removes just the events that
    // carry the deleted user's id.
    await id(db.schema.createTable('attribution_events'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('source', 'varchar(16)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('device_id', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .addColumn('data_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('attribution_events_mobile').on('attribution_events').column('mobile').execute()
  },
}
