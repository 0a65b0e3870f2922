/*
 * The bench server and its heavy user: an app on a given SQLite file, in
 * memory, or in a throw-away schema of a PostgreSQL database, with the per-IP
 * limit lifted, and a user with 50 loans of 360 terms that started up to four
 * years ago, so this month's rows and the remaining sums both have work to do,
 * and a few bookkeeping entries on every day of this month.
 */
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { Writable } from 'node:stream'
import pg from 'pg'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import type { Module } from '../src/context.js'
import { isPostgresUrl, openDb, type Db } from '../src/db/index.js'
import { migrate } from '../src/db/migrate.js'
import { migrations, modules } from '../src/modules/index.js'
import { createSession } from '../src/modules/auth/sessions.js'
import { findOrCreateUser } from '../src/modules/user/queries.js'

export const LOANS = 50
export const TERMS = 360

export function loanForm(i: number, terms = TERMS): Record<string, string> {
  const today = new Date()
  const start = new Date(Date.UTC(today.getUTCFullYear() - 4, today.getUTCMonth(), 1 + (i % 28)))
  return {
    name: `贷款${i + 1}`,
    loan_name: '测试银行',
    money: (100_000 + i * 12_345.67).toFixed(2),
    rate: (3 + (i % 10) * 0.35).toFixed(2),
    loan_type: String(1 + (i % 2)),
    repay_terms: String(terms),
    first_repay_day: start.toISOString().slice(0, 10),
    loan_purpose: '经营',
  }
}

/** Answers kept by `keepReplays`, sent again as they are by `/bench/replay/<operation>`. */
const replays = new Map<string, { headers: Record<string, string>; body: Buffer }>()

// Headers that belong to one answer on the wire, not to what the route sends.
const PER_ANSWER = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding', 'x-request-id'])

/**
 * Routes the bench compares against, in the same server: a bare JSON answer;
 * a kept answer of a real operation sent again from memory with the same
 * headers (the floor for an answer of that size: every hook of the server,
 * no work of the operation's own); and the smallest durable write (one row
 * inserted and committed, with synchronous=FULL on SQLite, as every write of
 * this server is).
 */
export const benchRoutes: Module = {
  name: 'bench',
  register(app, ctx) {
    app.get('/bench/bare', async () => ({ code: 1, msg: '操作成功', data: { ok: true } }))
    app.get<{ Params: { name: string } }>('/bench/replay/:name', async (request, reply) => {
      const kept = replays.get(request.params.name)
      if (!kept) return reply.code(404).send()
      return reply.headers(kept.headers).send(kept.body)
    })
    app.post('/bench/insert', async () => {
      await sql`insert into bench_rows (at) values (${Date.now()})`.execute(ctx.db.kysely)
      return { code: 1, msg: '操作成功', data: { ok: true } }
    })
  },
}

export interface BenchServer {
  app: FastifyInstance
  db: Db
  /** Session of the heavy user. */
  token: string
  /** Session of a user without loans (the one the write benches add loans to). */
  writerToken: string
  /** The PostgreSQL schema the bench works in. */
  schema?: string
  /** The heavy user's reads. */
  reads: Record<ReadName, string>
}

/** The operations whose answers for the heavy user the benches hold against their own bytes sent from memory. */
export const READ_NAMES = ['repayList', 'getUserInfo', 'billList', 'loanDetail', 'noticeList'] as const
export type ReadName = (typeof READ_NAMES)[number]

/** The heavy user's address of each read; `loanId` is one of their loans. */
export function readsOf(loanId: number): Record<ReadName, string> {
  return {
    repayList: '/api/loan/repayList',
    getUserInfo: '/api/user/detail?channel=bench',
    billList: `/api/bill/billList?year=${new Date().getFullYear()}&month=${new Date().getMonth() + 1}`,
    loanDetail: `/api/loan/detail?loan_id=${loanId}`,
    noticeList: '/api/user/noticeList?page=1&limit=10',
  }
}

/** Keeps the heavy user's answer of every read for `/bench/replay/<operation>`. */
export async function keepReplays(app: FastifyInstance, token: string, reads: Record<ReadName, string>): Promise<void> {
  for (const [name, url] of Object.entries(reads)) {
    const res = await app.inject({ method: 'GET', url, headers: { AuthToken: token } })
    if (res.json().code !== 1) throw new Error(`${name} answered ${res.body.slice(0, 200)}`)
    const headers = Object.fromEntries(Object.entries(res.headers).filter(([key]) => !PER_ANSWER.has(key)).map(([key, value]) => [key, String(value)]))
    replays.set(name, { headers, body: res.rawPayload })
  }
}

/** Drops a bench schema and everything in it. */
export async function dropBenchSchema(url: string, schema: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`drop schema if exists ${schema} cascade`)
  await admin.end()
}

/** One count (a row with `n`) read from a kept bench schema, then the schema dropped. */
export async function countThenDrop(url: string, schema: string, sql: (schema: string) => string, params: unknown[] = []): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>(sql(schema), params)
    return Number(rows[0]!.n)
  } finally {
    await client.end()
    await dropBenchSchema(url, schema)
  }
}

/**
 * A database for the bench: a SQLite file or ":memory:", or a fresh schema when `where` is a postgres://
 * address, dropped when the database closes unless `keepSchema` (the caller reads it afterwards and drops it).
 */
async function benchDb(where: string, keepSchema: boolean): Promise<{ db: Db; schema?: string }> {
  if (!isPostgresUrl(where)) return { db: openDb({ sqlitePath: where }) }
  const schema = `bench_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: where })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  // The pool the server would size for this machine.
  const db = openDb({ databaseUrl: where, pgSchema: schema, poolSize: loadConfig({}).databasePoolSize })
  if (keepSchema) return { db, schema }
  return {
    db: {
      ...db,
      close: async () => {
        await db.close()
        await dropBenchSchema(where, schema)
      },
    },
    schema,
  }
}

/** The heavy user's number. */
export const HEAVY_MOBILE = '13800000001'

export async function benchServer(where = ':memory:', { keepSchema = false, marketplace = false } = {}): Promise<BenchServer> {
  const { db, schema } = await benchDb(where, keepSchema)
  await migrate(db, migrations)
  const rowId = db.dialect === 'postgres' ? sql`bigserial primary key` : sql`integer primary key`
  await sql`create table if not exists bench_rows (id ${rowId}, at bigint not null)`.execute(db.kysely)
  const quiet = new Writable({ write: (_chunk, _enc, done) => done() })
  // Load shedding off: the benches measure what the server does when it takes every request.
  const config = { ...loadConfig({}), logLevel: 'silent', rateLimitMax: 1_000_000_000, loadShedLagMs: 0, loansPerUser: Number.MAX_SAFE_INTEGER, marketplaceMobiles: marketplace ? [HEAVY_MOBILE] : [] }
  const app = await buildApp(config, { db, modules: [...modules, benchRoutes], logStream: quiet })
  app.addHook('onClose', async () => db.close())

  const now = Date.now()
  const token = await createSession(db, await findOrCreateUser(db, HEAVY_MOBILE, '', now), now, 30)
  const writerToken = await createSession(db, await findOrCreateUser(db, '13800000002', '', now), now, 30)
  let firstLoan = 0
  for (let i = 0; i < LOANS; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/loan/create',
      headers: { AuthToken: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(loanForm(i)).toString(),
    })
    if (res.json().code !== 1) throw new Error(`could not create a loan: ${res.body}`)
    firstLoan ||= res.json().data.loan_id
  }
  await addMonthOfEntries(app, db, token)
  await addNotices(db, HEAVY_MOBILE, now)
  return { app, db, token, writerToken, schema, reads: readsOf(firstLoan) }
}

/** `count` users writing in parallel: each a session and one loan of 360 terms; and an expense category for their entries. */
export async function writers(app: FastifyInstance, db: Db, count: number): Promise<{ writers: Array<{ token: string; loanId: number }>; categoryId: number }> {
  const now = Date.now()
  const made = []
  for (let i = 0; i < count; i++) {
    const token = await createSession(db, await findOrCreateUser(db, `139${String(i).padStart(8, '0')}`, '', now), now, 30)
    const res = await app.inject({
      method: 'POST',
      url: '/api/loan/create',
      headers: { AuthToken: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(loanForm(i)).toString(),
    })
    if (res.json().code !== 1) throw new Error(`could not create a loan: ${res.body}`)
    made.push({ token, loanId: Number(res.json().data.loan_id) })
  }
  const { id } = await db.kysely.selectFrom('bill_sys_types').select('id').where('type', '=', 2).orderBy('sort').executeTakeFirstOrThrow()
  return { writers: made, categoryId: id }
}

/** Thirty notices of the user's own and ten for everyone, a few of them read. */
async function addNotices(db: Db, mobile: string, now: number): Promise<void> {
  const { id } = await db.kysely.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  const rows = Array.from({ length: 40 }, (_, i) => ({ user_id: i < 30 ? id : null, title: `还款提醒${i + 1}`, content: '您的贷款明天到期，请按时还款。'.repeat(3), created_at: now - i * 3_600_000 }))
  const ids = await db.kysely.insertInto('notices').values(rows).returning('id').execute()
  await db.kysely.insertInto('notice_reads').values(ids.slice(0, 5).map((n) => ({ notice_id: n.id, user_id: id, read_at: now }))).execute()
}

/** Three bookkeeping entries on every day of this month so far, through the app's own operation. */
async function addMonthOfEntries(app: FastifyInstance, db: Db, token: string): Promise<void> {
  const categories = await db.kysely.selectFrom('bill_sys_types').select(['id', 'type']).orderBy('sort').execute()
  const ofKind = (type: number) => categories.filter((c) => c.type === type).map((c) => c.id)
  const picks = [...ofKind(1).slice(0, 2), ...ofKind(2).slice(0, 1)].map((id) => [categories.find((c) => c.id === id)!.type, id] as const)
  const today = new Date()
  for (let day = 1; day <= today.getDate(); day++) {
    for (const [type, sysTypeId] of picks) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/bill/saveBill',
        headers: { AuthToken: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          type: String(type),
          money: (12.34 * day).toFixed(2),
          sys_type_id: String(sysTypeId),
          year: String(today.getFullYear()),
          month: String(today.getMonth() + 1),
          day: String(day),
          remark: '',
        }).toString(),
      })
      if (res.json().code !== 1) throw new Error(`could not add an entry: ${res.body}`)
    }
  }
}
