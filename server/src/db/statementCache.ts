import type { Database as SqliteConnection, Statement } from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/**
 * A better-sqlite3 connection for Kysely that keeps prepared statements by
 * their SQL text, so a query that runs on every request is compiled by SQLite
 * once instead of at each call. Kysely compiles the same builder chain to the
 * same text with `?` placeholders, so the cache hits for every request after
 * the first. Least recently used statements are dropped past `size`; SQLite
 * re-prepares a kept statement by itself after a schema change.
 */
export function withStatementCache(database: SqliteConnection, size = 256): SqliteDatabase {
  const cache = new Map<string, Statement>()
  return {
    close: () => {
      cache.clear()
      database.close()
    },
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql)
      if (statement) {
        // Re-insert to mark it as most recently used.
        cache.delete(sql)
      } else {
        statement = database.prepare(sql)
        if (cache.size >= size) cache.delete(cache.keys().next().value!)
      }
      cache.set(sql, statement)
      return statement as unknown as SqliteStatement
    },
  }
}
