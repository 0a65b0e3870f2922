/*
 * The daily jobs scale with the day, not with the table: the due reminders of
 * one day (the job reads the loans due 1, 3 and 7 days ahead and writes a
 * notice for each instalment under the users' settings) over 10,000 loans and
 * over 1,000,000, with the same 500 instalments due. The other loans fall due
 * on other days of the month, or fell due on the days the job looks at until
 * they ended.
 * Each size is a fresh database; the first run writes the notices, the second
 * finds them written (reads only).
 *
 *   DAILY_SCALE=0.1 npm run bench -- dailyJobs   a tenth of the large table, for a quick look
 *
 * On SQLite (a temporary file); on PostgreSQL too when BENCH_DATABASE_URL is
 * set, there at DAILY_PG_SCALE (a tenth by default: the database is shared),
 * each in its own schema, dropped afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { openDb, type Db } from '../src/db/index.js'
import { migrate } from '../src/db/migrate.js'
import { migrations } from '../src/modules/index.js'
import { findOrCreateUser } from '../src/modules/user/queries.js'
import { sendDueReminders } from '../src/modules/reminder/index.js'
import { planOf } from '../src/domain/loanForm.js'
import { encodePlan } from '../src/domain/storedPlan.js'
import { dueIndexOf } from '../src/modules/loan/rows.js'
import { dropBenchSchema } from './fixture.js'
import { report } from './figures.js'

const SMALL = 10_000
const LARGE = Math.max(SMALL, Math.round(1_000_000 * Number(process.env.DAILY_SCALE ?? 1)))
const PG_LARGE = Math.max(SMALL, Math.round(1_000_000 * Number(process.env.DAILY_PG_SCALE ?? 0.1)))
const DUE = 500
const USERS = 1000
const BATCH = 1000
// Reminders by default come three days ahead: the 500 loans fall due on 18 June.
const TODAY = { year: 2025, month: 6, day: 15 }

const TERMS = 12
const plan = encodePlan(planOf({ name: '', loanName: '', moneyFen: 1_200_000, rate: '4.90', loanType: 1, repayTerms: TERMS, firstRepayDay: '2025-01-18', loanPurpose: '' }))

/** Days of the month with nothing due 1, 3 or 7 days after TODAY (the days the job looks at). */
const OTHER_DAYS = Array.from({ length: 28 }, (_, i) => i + 1).filter((d) => ![16, 18, 22].includes(d))

/**
 * The first day of the i-th loan: the first DUE run over 18 June; of the rest, half fall due on days
 * the job does not look at, half fell due on those days until they ended.
 */
function firstDayOf(i: number): string {
  if (i < DUE) return '2025-01-18'
  if (i % 2 === 0) return `2023-01-${[16, 18, 22][i % 3]}` // twelve terms, ended in December 2023
  return `2025-01-${String(OTHER_DAYS[i % OTHER_DAYS.length]).padStart(2, '0')}`
}

async function fill(db: Db, loans: number): Promise<void> {
  const users: number[] = []
  for (let u = 0; u < USERS; u++) users.push(await findOrCreateUser(db, `150${String(u).padStart(8, '0')}`, '', 0))
  for (let start = 0; start < loans; start += BATCH) {
    const rows = []
    for (let i = start; i < Math.min(loans, start + BATCH); i++) {
      const first = firstDayOf(i)
      rows.push({
        user_id: users[i % USERS]!,
        name: `贷款${i}`,
        loan_name: '测试银行',
        money_fen: 1_200_000,
        rate: '4.90',
        loan_type: 1,
        repay_terms: TERMS,
        first_repay_day: first,
        loan_purpose: '经营',
        plan,
        plan_terms: TERMS,
        ...dueIndexOf(first, TERMS),
        created_at: 0,
        updated_at: 0,
      })
    }
    await db.kysely.insertInto('loans').values(rows).execute()
  }
}

/** Milliseconds of one run of the reminder job, and how many notices it wrote. */
async function timedRun(db: Db): Promise<{ ms: number; written: number }> {
  const started = performance.now()
  const written = await sendDueReminders(db, TODAY, Date.now())
  return { ms: performance.now() - started, written }
}

interface Sized {
  fillS: number
  first: number
  again: number
}

async function measure(open: () => Promise<{ db: Db; done: () => Promise<void> }>, loans: number): Promise<Sized> {
  const { db, done } = await open()
  try {
    await migrate(db, migrations)
    const filling = performance.now()
    await fill(db, loans)
    const fillS = (performance.now() - filling) / 1000
    const first = await timedRun(db)
    if (first.written !== DUE) throw new Error(`the job wrote ${first.written} notices, not ${DUE}`)
    const again = await timedRun(db)
    if (again.written !== 0) throw new Error(`the second run wrote ${again.written} notices`)
    return { fillS, first: first.ms, again: again.ms }
  } finally {
    await done()
  }
}

function sqliteFile(): () => Promise<{ db: Db; done: () => Promise<void> }> {
  return async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-daily-'))
    const db = openDb({ sqlitePath: path.join(dir, 'bench.db') })
    return {
      db,
      done: async () => {
        await db.close()
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
}

function pgSchema(url: string): () => Promise<{ db: Db; done: () => Promise<void> }> {
  return async () => {
    const schema = `bench_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
    const db = openDb({ databaseUrl: url, pgSchema: schema })
    return {
      db,
      done: async () => {
        await db.close()
        await dropBenchSchema(url, schema)
      },
    }
  }
}

async function compare(label: string, open: () => () => Promise<{ db: Db; done: () => Promise<void> }>, large: number): Promise<void> {
  const small = await measure(open(), SMALL)
  const big = await measure(open(), large)
  const ratio = big.first / small.first
  const note = `${SMALL.toLocaleString('en')} loans ${small.first.toFixed(0)} ms, ${large.toLocaleString('en')} loans ${big.first.toFixed(0)} ms (${DUE} due; fill ${big.fillS.toFixed(0)} s)`
  report({ name: `${label}: reminder job, ${large.toLocaleString('en')} vs ${SMALL.toLocaleString('en')} loans`, value: ratio, unit: '×', budget: { max: 2 }, note })
  report({ name: `${label}: reminder job run again (nothing to write), ${large.toLocaleString('en')} vs ${SMALL.toLocaleString('en')} loans`, value: big.again / small.again, unit: '×', budget: { max: 2 }, note: `${small.again.toFixed(0)} ms vs ${big.again.toFixed(0)} ms` })
}

await compare('SQLite', sqliteFile, LARGE)
const url = process.env.BENCH_DATABASE_URL
if (url) await compare('PostgreSQL', () => pgSchema(url), PG_LARGE)
else console.log('  BENCH_DATABASE_URL is not set: the PostgreSQL half is skipped')
