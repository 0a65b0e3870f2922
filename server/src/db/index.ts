import Sqlite from 'better-sqlite3'
import pg from 'pg'
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, sql, type LogEvent } from 'kysely'
import type { Database } from './schema.js'
import { withStatementCache } from './statementCache.js'
import { groupCommit, type WriteFn } from './groupCommit.js'

export type DialectName = 'sqlite' | 'postgres'

export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
  /**
   * Runs `fn` in a transaction and answers once it is committed. On SQLite,
   * concurrent writes share one commit (see groupCommit.ts); use it for
   * writes on a request's path.
   */
  write<T>(fn: WriteFn<T>): Promise<T>
  close(): Promise<void>
  /**
   * Makes sure deleted rows are gone from the database files too: on SQLite the
   * write-ahead log, which still holds the pages as they were before the delete,
   * is copied back and emptied. Call it after erasing personal data.
   */
  purgeDeleted(): Promise<void>
  /** Connections of the pool in use and requests waiting for one (SQLite has one connection and no queue). */
  poolStats(): { inUse: number; waiting: number }
  /**
   * PostgreSQL only: runs a statement under a name, so each connection parses and plans it once and
   * afterwards only binds new values (see prepared.ts). Outside a transaction.
   */
  runNamed?(name: string, sql: string, parameters: readonly unknown[]): Promise<unknown[]>
}

// Count and bigint columns arrive from pg as texts; every such value we keep
// (times in ms, fen, counts) fits in a double, so read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value: string) => Number(value))

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

export interface OpenOptions {
  /** postgres:// address; otherwise SQLite is used. */
  databaseUrl?: string
  /** SQLite file, or ":memory:". */
  sqlitePath?: string
  /** PostgreSQL schema to work in (tests use a throw-away one). */
  pgSchema?: string
  /** Connections of the PostgreSQL pool (10 unless given). */
  poolSize?: number
  /** Hears the SQL of every statement run (tests that check what the queries touch). */
  onQuery?: (sql: string) => void
}

export function openDb(options: OpenOptions): Db {
  if (options.databaseUrl && isPostgresUrl(options.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.pgSchema ? { options: `-c search_path=${quoteIdent(options.pgSchema)}` } : {}),
    })
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryLog(options) })
    return {
      kysely,
      dialect: 'postgres',
      write: (fn) => kysely.transaction().execute(fn),
      close: () => kysely.destroy(),
      purgeDeleted: async () => {},
      poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
      runNamed: async (name, text, values) => {
        if (options.onQuery) options.onQuery(text)
        return (await pool.query({ name, text, values: values as unknown[] })).rows
      },
    }
  }

  const file = options.sqlitePath ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const database = new Sqlite(file)
  // WAL with synchronous=FULL: an answered write is on disk before the answer leaves.
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  // Deleted rows are overwritten with zeros, so a cancelled account cannot be read back from the file.
  database.pragma('secure_delete = ON')
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }), log: queryLog(options) })
  return {
    kysely,
    dialect: 'sqlite',
    write: groupCommit(kysely),
    close: () => kysely.destroy(),
    purgeDeleted: async () => {
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(kysely)
    },
    poolStats: () => ({ inUse: 0, waiting: 0 }),
  }
}

function queryLog({ onQuery }: OpenOptions): ((event: LogEvent) => void) | undefined {
  return onQuery && ((event) => onQuery(event.query.sql))
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`invalid schema name ${name}`)
  return name
}
