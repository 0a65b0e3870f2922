import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.js'
import { migrate, migrationPlan, type Migration } from '../src/db/migrate.js'
import { preparedQuery } from '../src/db/prepared.js'
import { migrations } from '../src/modules/index.js'
import { modules } from '../src/modules/index.js'
import { backends, freshDb } from './helpers.js'

describe.each(backends)('migrations on $name', ({ postgresUrl }) => {
  it('applies each step once, and a failing step leaves nothing behind', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      const ran: string[] = []
      const step = (name: string, fail = false): Migration => ({
        name,
        async up(kysely, { id }) {
          ran.push(name)
          await id(kysely.schema.createTable(`t${name}`)).addColumn('v', 'integer').execute()
          if (fail) throw new Error('boom')
        },
      })
      await migrate(db, [step('0001')])
      await migrate(db, [step('0001'), step('0002')])
      expect(ran).toEqual(['0001', '0002'])

      await expect(migrate(db, [step('0001'), step('0002'), step('0003', true)])).rejects.toThrow(/0003 failed: boom/)
      // The failed step's table went with its transaction, so it can run again once mended.
      await migrate(db, [step('0001'), step('0002'), step('0003')])
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const rows = await (db.kysely as any).selectFrom('schema_migrations').select('name').orderBy('name').execute()
      expect(rows.map((r: { name: string }) => r.name)).toEqual(['0001', '0002', '0003'])
      // Steps run by name, whatever order the modules list them in.
      await migrate(db, [step('0003'), step('0001'), step('0002')])
      // A database that has applied a step the code no longer knows is refused, and nothing runs.
      await expect(migrate(db, [step('0001'), step('0003'), step('0004')])).rejects.toThrow(/not a prefix/)
      expect(ran).not.toContain('0004')
    } finally {
      await done()
    }
  })

  it('lets several servers migrate a new database at the same moment', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      // Separate connections of the pool race to create the bookkeeping table and apply each step.
      await Promise.all(Array.from({ length: 6 }, () => migrate(db, migrations)))
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const rows = await (db.kysely as any).selectFrom('schema_migrations').select('name').execute()
      expect(rows).toHaveLength(migrations.length)
    } finally {
      await done()
    }
  })
})

describe('the migration plan', () => {
  const steps = (...names: string[]): Migration[] => names.map((name) => ({ name, up: async () => {} }))
  const plan = (known: string[], applied: string[]) => migrationPlan(steps(...known), applied).map((m) => m.name)

  it('runs the steps not yet applied, sorted by name across modules', () => {
    const known = ['202612231310_bill_entries', '0003_loans', '202612231305_report_reports', '0001_accounts']
    expect(plan(known, [])).toEqual(['0001_accounts', '0003_loans', '202612231305_report_reports', '202612231310_bill_entries'])
    expect(plan(known, ['0003_loans', '0001_accounts'])).toEqual(['202612231305_report_reports', '202612231310_bill_entries'])
    expect(plan(known, [...known])).toEqual([])
  })

  it.each([
    ['a new step named below an applied one', ['0001_a', '0002_new', '0003_b'], ['0001_a', '0003_b']],
    ['an applied step renamed', ['0001_a', '0002_renamed'], ['0001_a', '0002_b']],
    ['an applied step removed', ['0001_a'], ['0001_a', '0002_b']],
  ])('refuses to start on %s', (_case, known, applied) => {
    expect(() => plan(known, applied)).toThrow(/not a prefix of the known ones/)
  })

  it('refuses a name used twice', () => {
    expect(() => plan(['0001_a', '0002_b', '0001_a'], [])).toThrow(/0001_a is used twice/)
  })
})

it('names every module migration <YYYYMMDDHHmm>_<module>_<what>, so modules written in parallel cannot collide', () => {
  // The first steps were numbered before modules had their own; they keep their names.
  const numbered = /^00(0[0-9]|1[0-9]|2[0-4])_[a-z0-9_]+$/
  const grandfathered = new Set(['202612231310_ledger_upkeep'])
  const misnamed = modules.flatMap((m) =>
    (m.migrations ?? [])
      .map((step) => step.name)
      .filter((name) => !numbered.test(name) && !grandfathered.has(name) && !new RegExp(`^20[0-9]{10}_${m.name}_[a-z0-9_]+$`).test(name)),
  )
  expect(misnamed).toEqual([])
})

it('opens SQLite files in WAL mode with synchronous=FULL and foreign keys on', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-db-'))
  const db = openDb({ sqlitePath: path.join(dir, 'sub', 'x.sqlite') })
  try {
    const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(db.kysely)).rows[0] as object)[0]
    expect(await pragma('journal_mode')).toBe('wal')
    expect(await pragma('synchronous')).toBe(2)
    expect(await pragma('foreign_keys')).toBe(1)
  } finally {
    await db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

describe.each(backends)('prepared queries on $name', ({ postgresUrl }) => {
  it('run with each call’s arguments, keep constants, and refuse an argument folded into the SQL', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      await migrate(db, migrations)
      for (const mobile of ['13800000001', '13800000002', '13800000003']) {
        await db.kysely.insertInto('users').values({ mobile, created_at: 1 } as never).execute()
      }
      const mobiles = preparedQuery((k, from: string, to: string) =>
        k.selectFrom('users').select('mobile').where('mobile', '>=', from).where('mobile', '<=', to).orderBy('mobile').limit(2),
      )
      expect((await mobiles(db, '13800000001', '13800000003')).map((r) => r.mobile)).toEqual(['13800000001', '13800000002'])
      expect((await mobiles(db, '13800000002', '13800000003')).map((r) => r.mobile)).toEqual(['13800000002', '13800000003'])
      const folded = preparedQuery((k, column: string) => k.selectFrom('users').select(sql.ref(column).as('x')))
      await expect(folded(db, 'mobile')).rejects.toThrow(/bind every argument/)
    } finally {
      await done()
    }
  })
})

describe.each(backends)('writes on $name', ({ postgresUrl }) => {
  it('commit concurrent writes together, and a failing one fails alone without its changes', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      await sql`create table w (v integer not null unique, note text)`.execute(db.kysely)
      const insert = (v: number, extra?: number) =>
        db.write(async (trx) => {
          await sql`insert into w (v, note) values (${v}, 'kept')`.execute(trx)
          if (extra !== undefined) await sql`insert into w (v) values (${extra})`.execute(trx)
          return v
        })
      // The second write's own first row must go with it when its duplicate fails.
      const outcomes = await Promise.allSettled([insert(1), insert(2, 1), insert(3)])
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
      expect(outcomes[0]).toMatchObject({ value: 1 })
      const rows = await sql<{ v: number }>`select v from w order by v`.execute(db.kysely)
      expect(rows.rows.map((r) => Number(r.v))).toEqual([1, 3])
    } finally {
      await done()
    }
  })
})
