import type { CreateTableBuilder, Kysely } from 'kysely'
import type { Db, DialectName } from './index.js'
import { migrations } from './migrations/index.js'

/** What a migration gets besides the database: the dialect-aware column helpers. */
export interface MigrationTools {
  dialect: DialectName
  /** Adds the table's `id` column: an auto-numbered integer primary key. */
  id<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>
}

export interface Migration {
  /** Unique, and sorting in the order the migrations must run ("0003_loans"). */
  name: string
  // Migrations see the database untyped: the table types describe the latest schema, not each step.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, tools: MigrationTools): Promise<void>
}

export function migrationTools(dialect: DialectName): MigrationTools {
  return {
    dialect,
    id: (table) =>
      table.addColumn('id', 'integer', (col) =>
        dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
      ),
  }
}

/**
 * Applies every migration not yet applied, in list order. Each runs in its own
 * transaction together with its row in `schema_migrations`; when two servers
 * start at once, the second waits on that row's key, fails and skips the step.
 */
export async function migrate(db: Db, list: Migration[] = migrations): Promise<void> {
  const names = list.map((m) => m.name)
  const sorted = [...names].sort()
  if (names.some((name, i) => name !== sorted[i]) || new Set(names).size !== names.length) {
    throw new Error(`migration names must be unique and listed in sorted order: ${names.join(', ')}`)
  }
  const tools = migrationTools(db.dialect)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bookkeeping table is not part of the app's schema
  const kysely = db.kysely as Kysely<any>
  await kysely.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
  const applied = new Set(
    (await kysely.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name as string),
  )
  for (const m of list) {
    if (applied.has(m.name)) continue
    try {
      await kysely.transaction().execute(async (trx) => {
        await trx.insertInto('schema_migrations').values({ name: m.name, applied_at: Date.now() }).execute()
        await m.up(trx, tools)
      })
    } catch (error) {
      const done = await kysely.selectFrom('schema_migrations').select('name').where('name', '=', m.name).executeTakeFirst()
      if (done) continue // applied meanwhile by another server
      throw new Error(`migration ${m.name} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
    }
  }
}
