import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db/index.js'
import { migrate, migrationPlan, type Migration } from '../src/db/migrate.js'
import { backends } from './helpers.js'

describe.each(backends)('migrations on $name', ({ postgresUrl }) => {
  async function freshDb(): Promise<{ db: Db; done(): Promise<void> }> {
    if (!postgresUrl) return { db: openDb({ sqlitePath: ':memory:' }), done: async () => {} }
    const schema = `m_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: postgresUrl })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    const db = openDb({ databaseUrl: postgresUrl, pgSchema: schema })
    return {
      db,
      done: async () => {
        await db.close()
        await admin.query(`DROP SCHEMA ${schema} CASCADE`)
        await admin.end()
      },
    }
  }

  it('applies each step once, and a failing step leaves nothing behind', async () => {
    const { db, done } = await freshDb()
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
