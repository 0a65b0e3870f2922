/*
 * Writes as many users at once: 200 connections over loopback, each the
 * session of a user of its own, for 20 s per route against the server in its
 * own process, on a SQLite file and, when BENCH_DATABASE_URL names a
 * PostgreSQL server, on PostgreSQL too. loanCreate (36 and 360 terms),
 * saveBill and prepay beside the smallest durable insert measured the same
 * way, then a check that every acknowledged loan reached the database.
 */
import autocannon from 'autocannon'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { countThenDrop, loanForm } from './fixture.js'
import { report } from './figures.js'
import { startServer } from './served.js'

const USERS = 200
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const FORM = 'application/x-www-form-urlencoded'

interface Run {
  rps: number
  p99: number
  ok: number
  failed: number
  /** Of the failed: requests the load generator gave up on after 10 s. */
  timeouts: number
}

/** Every figure of one database: `count` answers how many loans the writers hold after the server has stopped. */
async function benchOn(label: string, where: string, count: (schema?: string) => Promise<number>): Promise<void> {
  console.log(`\n  on ${label}`)
  const server = await startServer(where, { BENCH_WRITERS: String(USERS) })
  /** Each connection writes as one user; `body` gives that user's form. */
  const load = async (name: string, route: string, body?: (user: (typeof server.writers)[number]) => Record<string, string>): Promise<Run> => {
    let next = 0
    const result = await autocannon({
      url: server.base + route,
      method: 'POST',
      connections: USERS,
      duration: SECONDS,
      verifyBody: (text: string) => text.startsWith('{"code":1,'),
      setupClient: (client: autocannon.Client) => {
        const user = server.writers[next++ % server.writers.length]!
        client.setHeaders({ AuthToken: user.token, 'content-type': FORM })
        if (body) client.setBody(new URLSearchParams(body(user)).toString())
      },
    } as autocannon.Options)
    const run = { rps: result.requests.average, p99: result.latency.p99, ok: result['2xx'] - result.mismatches, failed: result.mismatches + result.non2xx + result.errors, timeouts: result.timeouts }
    console.log(`  ${name.padEnd(26)} ${run.rps.toFixed(0).padStart(7)} req/s   p99 ${String(run.p99).padStart(4)} ms   ${run.ok} answered, ${run.failed} failed`)
    return run
  }
  const today = new Date()
  try {
    const insert = await load('durable one-row insert', '/bench/insert')
    const short = await load('loanCreate (36 terms)', '/api/loan/create', () => loanForm(7, 36))
    const long = await load('loanCreate (360 terms)', '/api/loan/create', () => loanForm(7, 360))
    const bill = await load('saveBill', '/api/bill/saveBill', () => ({
      type: '2',
      money: '12.34',
      sys_type_id: String(server.categoryId),
      year: String(today.getFullYear()),
      month: String(today.getMonth() + 1),
      day: String(today.getDate()),
      remark: '午饭',
    }))
    const prepay = await load('prepay', '/api/loan/prepay', (user) => ({ loan_id: String(user.loanId), money: '100', after_term: '1', mode: '2' }))
    await server.stop()
    const stored = (await count(server.schema)) - USERS
    const runs: Array<[string, Run]> = [['durable insert', insert], ['loanCreate, 36 terms', short], ['loanCreate, 360 terms', long], ['saveBill', bill], ['prepay', prepay]]
    for (const [name, run] of runs) report({ name: `${name}, ${USERS} users at once, ${label}`, value: run.rps, unit: 'req/s', note: `p99 ${run.p99} ms` })
    report({ name: `loanCreate (36 terms) / durable insert, ${USERS} users, ${label}`, value: (short.rps / insert.rps) * 100, unit: '%', budget: { min: 50 } })
    report({ name: `loanCreate (360 terms) / durable insert, ${USERS} users, ${label}`, value: (long.rps / insert.rps) * 100, unit: '%', budget: { min: 50 } })
    report({ name: `saveBill / durable insert, ${USERS} users, ${label}`, value: (bill.rps / insert.rps) * 100, unit: '%' })
    report({ name: `prepay / durable insert, ${USERS} users, ${label}`, value: (prepay.rps / insert.rps) * 100, unit: '%' })
    const timedOut = runs.reduce((n, [, r]) => n + r.timeouts, 0)
    report({ name: `writes that failed, ${USERS} users, ${label}`, value: runs.reduce((n, [, r]) => n + r.failed, 0), unit: '', budget: { max: 0 }, note: `${timedOut} of them unanswered after 10 s` })
    const acknowledged = short.ok + long.ok
    report({ name: `acknowledged loans missing, ${USERS} users, ${label}`, value: Math.max(0, acknowledged - stored), unit: '', budget: { max: 0 }, note: `${acknowledged} acknowledged, ${stored} stored` })
  } finally {
    await server.stop()
  }
}

const WRITERS = "mobile like '139%'"
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-writes-'))
try {
  const file = path.join(dir, 'bench.sqlite')
  await benchOn('SQLite', file, async () => {
    const check = new Sqlite(file, { readonly: true })
    const n = (check.prepare(`select count(*) as n from loans where user_id in (select id from users where ${WRITERS})`).get() as { n: number }).n
    check.close()
    return n
  })
  const postgres = process.env.BENCH_DATABASE_URL
  if (postgres) {
    await benchOn('PostgreSQL', postgres, (schema) =>
      countThenDrop(postgres, schema!, (s) => `select count(*) as n from ${s}.loans where user_id in (select id from ${s}.users where ${WRITERS})`),
    )
  } else {
    console.log('\n  BENCH_DATABASE_URL is not set: the PostgreSQL figures are skipped')
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
