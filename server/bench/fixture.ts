/*
 * The bench server and its heavy user: an app on a given SQLite file (or in
 * memory) with the per-IP limit lifted, and a user with 50 loans of 360
 * terms that started up to four years ago, so this month's rows and the
 * remaining sums both have work to do.
 */
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import type { Module } from '../src/context.js'
import { openDb, type Db } from '../src/db/index.js'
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

/**
 * Routes the bench compares against, in the same server: a bare JSON answer,
 * and the smallest durable write (one row inserted and committed with
 * synchronous=FULL, as every write of this server is).
 */
export const benchRoutes: Module = {
  name: 'bench',
  register(app, ctx) {
    app.get('/bench/bare', async () => ({ code: 1, msg: '操作成功', data: { ok: true } }))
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
}

export async function benchServer(sqlitePath = ':memory:'): Promise<BenchServer> {
  const db = openDb({ sqlitePath })
  await migrate(db, migrations)
  await sql`create table if not exists bench_rows (id integer primary key, at integer not null)`.execute(db.kysely)
  const quiet = new Writable({ write: (_chunk, _enc, done) => done() })
  const config = { ...loadConfig({}), logLevel: 'silent', rateLimitMax: 1_000_000_000 }
  const app = await buildApp(config, { db, modules: [...modules, benchRoutes], logStream: quiet })
  app.addHook('onClose', async () => db.close())

  const now = Date.now()
  const token = await createSession(db, await findOrCreateUser(db, '13800000001', '', now), now, 30)
  const writerToken = await createSession(db, await findOrCreateUser(db, '13800000002', '', now), now, 30)
  for (let i = 0; i < LOANS; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/loan/create',
      headers: { AuthToken: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(loanForm(i)).toString(),
    })
    if (res.json().code !== 1) throw new Error(`could not create a loan: ${res.body}`)
  }
  return { app, db, token, writerToken }
}
