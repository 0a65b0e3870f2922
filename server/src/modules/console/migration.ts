import type { Migration } from '../../db/migrate.js'

/**
 * The console's operators, their sessions and the trail of what they did.
 * Failed sign-ins are counted on the operator's row, so every server process
 * on the database sees the same count and the same lock.
 */
export const consoleMigration: Migration = {
  name: '202612300050_console_operators',
  async up(db, { id }) {
    await id(db.schema.createTable('operators'))
      .addColumn('login', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('totp_secret', 'varchar(64)', (c) => c.notNull())
      .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_login_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await id(db.schema.createTable('operator_sessions'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
    // No foreign key: the trail outlives a removed operator, and names them by login.
    await id(db.schema.createTable('operator_audit'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('operator_id', 'integer', (c) => c.notNull())
      .addColumn('operator_login', 'varchar(32)', (c) => c.notNull())
      .addColumn('action', 'varchar(64)', (c) => c.notNull())
      .addColumn('target', 'varchar(128)', (c) => c.notNull())
      .addColumn('detail', 'varchar(1000)', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_audit_at').on('operator_audit').column('at').execute()
    await db.schema.createIndex('operator_audit_operator').on('operator_audit').columns(['operator_id', 'at']).execute()
  },
}

/**
 * Broadcast messages and who got each: a recipient row is written in the same
 * transaction as the user's notice, under a primary key, so no user gets one
 * message twice however often a batch is retried.
 */
export const broadcastMigration: Migration = {
  name: '202612300110_console_broadcasts',
  async up(db, { id }) {
    await id(db.schema.createTable('broadcasts'))
      .addColumn('request_key', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('audience', 'text', (c) => c.notNull())
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('sent', 'integer', (c) => c.notNull())
      .addColumn('cursor_user_id', 'integer', (c) => c.notNull())
      .addColumn('operator_login', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('broadcast_recipients')
      .addColumn('broadcast_id', 'integer', (c) => c.notNull().references('broadcasts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('broadcast_recipients_pk', ['broadcast_id', 'user_id'])
      .execute()
    // The dashboard counts rows by the day they were made.
    for (const table of ['users', 'loans', 'bills', 'sms_codes']) {
      await db.schema.createIndex(`${table}_created`).ifNotExists().on(table).column('created_at').execute()
    }
  },
}

/** Every published version of an agreement: the latest one is what the agreements site shows. */
export const agreementMigration: Migration = {
  name: '202612300150_console_agreements',
  async up(db, { id }) {
    await id(db.schema.createTable('agreement_versions'))
      .addColumn('file', 'varchar(64)', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('operator_login', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('agreement_versions_file_version', ['file', 'version'])
      .execute()
  },
}

/** Sealed one-time-code secrets are longer than the plain base32 ones. */
export const sealedTotpMigration: Migration = {
  name: '202612300205_console_totp_sealed',
  async up(db, { dialect }) {
    // SQLite does not hold a text column to its declared length.
    if (dialect === 'postgres') await db.schema.alterTable('operators').alterColumn('totp_secret', (c) => c.setDataType('varchar(255)')).execute()
  },
}
