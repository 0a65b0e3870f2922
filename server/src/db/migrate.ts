import type { CreateTableBuilder, Kysely } from 'kysely'
import type { Db, DialectName } from './index.js'

/** What a migration gets besides the database: the dialect-aware column helpers. */
export interface MigrationTools {
  dialect: DialectName
  /** Adds the table's `id` column: an auto-numbered integer primary key. */
  id<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>
}

export interface Migration {
  /** Unique; the steps run sorted by name ("202612231300_bill_entries"). */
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
 * The order the steps run in: sorted by name. Refuses duplicate names, and a
 * database whose applied steps are not the first steps of that order (a new
 * step named below an applied one, an applied step renamed or removed): the
 * schema would then differ from what the code expects, in ways no later step
 * can be trusted to mend.
 */
export function migrationPlan(list: readonly Migration[], applied: readonly string[]): Migration[] {
  const sorted = [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const duplicate = sorted.find((m, i) => i > 0 && sorted[i - 1]?.name === m.name)
  if (duplicate) throw new Error(`migration name ${duplicate.name} is used twice`)
  const done = [...applied].sort()
  const mismatch = done.findIndex((name, i) => sorted[i]?.name !== name)
  if (mismatch !== -1) {
    const expected = sorted[mismatch]?.name
    throw new Error(
      `the database's applied migrations are not a prefix of the known ones: applied ${done[mismatch]} where ` +
        (expected ? `${expected} comes first` : 'no further migration is known') +
        ' (a migration was renamed, removed, or a new one named below an applied one)',
    )
  }
  return sorted.slice(done.length)
}

/**
 * Applies every migration not yet applied, in name order (see migrationPlan).
 * Each runs in its own transaction together with its row in
 * `schema_migrations`; when two servers start at once, the second waits on that
 * row's key, fails and skips the step.
 */
export async function migrate(db: Db, list: readonly Migration[]): Promise<void> {
  const tools = migrationTools(db.dialect)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bookkeeping table is not part of the app's schema
  const kysely = db.kysely as Kysely<any>
  try {
    await kysely.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'varchar(128)', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute()
  } catch (error) {
    // PostgreSQL's "if not exists" is not safe against a server creating the same table at the same
    // moment: the loser fails on the catalogue's unique key. The table then exists, which is all this needs.
    if (!isConcurrentCreate(error)) throw error
  }
  const applied = (await kysely.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name as string)
  for (const m of migrationPlan(list, applied)) {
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

/**
 * A PostgreSQL refusal to create what another session created at the same moment: the table
 * (42P07), its row type (42710, "type … already exists"), or the catalogue's unique key on types.
 */
function isConcurrentCreate(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return code === '42P07' || code === '42710' || (code === '23505' && (error as { table?: unknown }).table === 'pg_type')
}
