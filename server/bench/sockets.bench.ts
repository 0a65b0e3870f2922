/*
 * Real sockets on loopback: autocannon with 50 connections for 20 s per
 * route against the server in its own process (bench/serve.ts), on a SQLite
 * file and, when BENCH_DATABASE_URL names a PostgreSQL server, on PostgreSQL
 * too. Requests per second and p99 latency of the bare route, the heavy
 * user's reads and their own bytes sent again from memory (the two take turns
 * in four slices, so a burst of other work on the machine falls on both
 * alike), loanCreate (a
 * 36-term and a 360-term loan) and the smallest durable insert, then the
 * ratios and a check that every acknowledged loan reached the database.
 */
import autocannon from 'autocannon'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { countThenDrop, loanForm } from './fixture.js'
import { startServer } from './served.js'
import { readBudget, report } from './figures.js'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const WRITER_MOBILE = '13800000002'
/** Slices a read and its replay take turns in. */
const SLICES = 4

interface Run {
  rps: number
  p99: number
  ok: number
  failed: number
}

/** Every figure of one database: `count` reads the writer's stored loans after the server has stopped. */
async function benchOn(label: string, where: string, count: (schema?: string) => Promise<number>): Promise<void> {
  console.log(`\n  on ${label}`)
  const server = await startServer(where)
  const run = async (route: string, options: Partial<autocannon.Options>, seconds: number): Promise<Run & { answered: number; seconds: number }> => {
    const result = await autocannon({
      url: server.base + route,
      connections: CONNECTIONS,
      duration: seconds,
      // Every answer must be a success envelope; anything else counts as failed.
      verifyBody: (body: string) => body.startsWith('{"code":1,'),
      ...options,
    } as autocannon.Options)
    const failed = result.mismatches + result.non2xx + result.errors
    return { rps: result.requests.average, p99: result.latency.p99, ok: result['2xx'] - result.mismatches, failed, answered: result.requests.total, seconds: result.duration }
  }
  const show = (name: string, r: Run) =>
    console.log(`  ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   ${r.ok} answered, ${r.failed} failed`)
  const load = async (name: string, route: string, options: Partial<autocannon.Options> = {}): Promise<Run> => {
    const r = await run(route, options, SECONDS)
    show(name, r)
    return r
  }
  /** Two routes taking turns in slices: their rates over all slices, the worst p99 of each. */
  const inTurns = async (routes: Array<[string, Partial<autocannon.Options>]>): Promise<Run[]> => {
    const slices: Array<Array<Run & { answered: number; seconds: number }>> = routes.map(() => [])
    for (let i = 0; i < SLICES; i++) for (const [k, [route, options]] of routes.entries()) slices[k]!.push(await run(route, options, SECONDS / SLICES))
    return slices.map((runs) => ({
      rps: runs.reduce((n, r) => n + r.answered, 0) / runs.reduce((n, r) => n + r.seconds, 0),
      p99: Math.max(...runs.map((r) => r.p99)),
      ok: runs.reduce((n, r) => n + r.ok, 0),
      failed: runs.reduce((n, r) => n + r.failed, 0),
    }))
  }
  try {
    const runs: [string, Run][] = []
    const bare = await load('bare route', '/bench/bare')
    runs.push(['bare route', bare])
    for (const [name, url] of Object.entries(server.reads)) {
      const [own, sameBytes] = await inTurns([
        [url, { headers: { AuthToken: server.token } }],
        [`/bench/replay/${name}`, {}],
      ])
      show(name, own!)
      show(`${name}: its bytes from memory`, sameBytes!)
      runs.push([name, own!], [`${name}'s bytes from memory`, sameBytes!])
      // PostgreSQL answers over a socket of its own, so a read there is allowed twice its floor.
      const budget = label === 'PostgreSQL' ? 2 : readBudget(1e6 / sameBytes!.rps)
      report({ name: `${name} / its own bytes from a bare route, sockets, ${label}`, value: sameBytes!.rps / own!.rps, unit: '×', budget: { max: budget } })
      report({ name: `bare small answer / ${name}, sockets, ${label}`, value: bare.rps / own!.rps, unit: '×' })
    }
    const insert = await load('durable one-row insert', '/bench/insert', { method: 'POST' })
    const create = (terms: number) =>
      load(`loanCreate (${terms} terms)`, '/api/loan/create', {
        method: 'POST',
        headers: { AuthToken: server.writerToken, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(loanForm(7, terms)).toString(),
      })
    const createShort = await create(36)
    const createLong = await create(360)
    runs.push(['durable insert', insert], ['loanCreate, 36 terms', createShort], ['loanCreate, 360 terms', createLong])
    await server.stop()
    const stored = await count(server.schema)

    for (const [name, run] of runs) report({ name: `${name}, ${CONNECTIONS} connections, ${label}`, value: run.rps, unit: 'req/s', note: `p99 ${run.p99} ms` })
    report({ name: `loanCreate (36 terms) / durable insert, sockets, ${label}`, value: (createShort.rps / insert.rps) * 100, unit: '%', budget: { min: 50 } })
    report({ name: `loanCreate (360 terms) / durable insert, sockets, ${label}`, value: (createLong.rps / insert.rps) * 100, unit: '%', budget: { min: 50 } })
    report({ name: `answers that failed under load, ${label}`, value: runs.reduce((n, [, r]) => n + r.failed, 0), unit: '', budget: { max: 0 } })
    const acknowledged = createShort.ok + createLong.ok
    report({ name: `acknowledged loans missing from the database, ${label}`, value: Math.max(0, acknowledged - stored), unit: '', budget: { max: 0 }, note: `${acknowledged} acknowledged, ${stored} stored` })
  } finally {
    await server.stop()
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-sockets-'))
try {
  const file = path.join(dir, 'bench.sqlite')
  // Read the file afresh: every loan the server acknowledged must be there.
  await benchOn('SQLite', file, async () => {
    const check = new Sqlite(file, { readonly: true })
    const writer = check.prepare('select id from users where mobile = ?').get(WRITER_MOBILE) as { id: number }
    const stored = (check.prepare('select count(*) as n from loans where user_id = ?').get(writer.id) as { n: number }).n
    check.close()
    return stored
  })
  const postgres = process.env.BENCH_DATABASE_URL
  if (postgres) {
    await benchOn('PostgreSQL', postgres, (schema) =>
      countThenDrop(postgres, schema!, (s) => `select count(*) as n from ${s}.loans l join ${s}.users u on u.id = l.user_id where u.mobile = $1`, [WRITER_MOBILE]),
    )
  } else {
    console.log('\n  BENCH_DATABASE_URL is not set: the PostgreSQL figures are skipped')
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
