import { Migrator, type CreateTableBuilder, type Kysely, type Migration as KyselyMigration } from 'kysely'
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

/** Applies every migration not yet applied, in list order. */
export async function migrate(db: Db, list: Migration[] = migrations): Promise<void> {
  const names = list.map((m) => m.name)
  const sorted = [...names].sort()
  if (names.some((name, i) => name !== sorted[i]) || new Set(names).size !== names.length) {
    throw new Error(`migration names must be unique and listed in sorted order: ${names.join(', ')}`)
  }
  const tools = migrationTools(db.dialect)
  const record: Record<string, KyselyMigration> = {}
  for (const m of list) record[m.name] = { up: (kysely) => m.up(kysely, tools) }
  const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => record } })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}
