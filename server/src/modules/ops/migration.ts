import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.js'

/**
 * Per-IP request counters shared by every server process on PostgreSQL.
 * Unlogged: counters of the last minute are not worth a write-ahead log entry
 * per request, and losing them in a crash only resets the limit.
 */
export const rateLimitMigration: Migration = {
  name: '202612242105_ops_rate_limit',
  async up(db, { dialect }) {
    let table = db.schema.createTable('rate_limit_hits')
    if (dialect === 'postgres') table = table.modifyFront(sql`unlogged`)
    await table
      .addColumn('key', 'varchar(128)', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .execute()
  },
}
