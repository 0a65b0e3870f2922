/*
 * Real sockets on loopback: autocannon with 50 connections for 20 s per
 * route against the server in its own process (bench/serve.ts) on a SQLite
 * file. Requests per second and p99 latency of the bare route, getUserInfo,
 * repayList for the heavy user, loanCreate (a 36-term and a 360-term loan) and
 * the smallest durable insert,
 * side by side, then the ratios and a check that every acknowledged loan
 * reached the database file.
 */
import autocannon from 'autocannon'
import Sqlite from 'better-sqlite3'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { loanForm } from './fixture.js'
import { report } from './figures.js'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-sockets-'))
const file = path.join(dir, 'bench.sqlite')
const child = spawn(process.execPath, ['--import', 'tsx', path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts'), file], {
  stdio: ['ignore', 'pipe', 'inherit'],
})
const first = await new Promise<string>((resolve, reject) => {
  readline.createInterface({ input: child.stdout! }).once('line', resolve)
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
})
const { port, token, writerToken } = JSON.parse(first) as { port: number; token: string; writerToken: string }
const base = `http://127.0.0.1:${port}`

interface Run {
  rps: number
  p99: number
  ok: number
  failed: number
}

async function load(label: string, route: string, options: Partial<autocannon.Options> = {}): Promise<Run> {
  const result = await autocannon({
    url: base + route,
    connections: CONNECTIONS,
    duration: SECONDS,
    // Every answer must be a success envelope; anything else counts as failed.
    verifyBody: (body: string) => body.startsWith('{"code":1,'),
    ...options,
  } as autocannon.Options)
  const failed = result.mismatches + result.non2xx + result.errors + result.timeouts
  const run = { rps: result.requests.average, p99: result.latency.p99, ok: result['2xx'] - result.mismatches, failed }
  console.log(`  ${label.padEnd(28)} ${run.rps.toFixed(0).padStart(7)} req/s   p99 ${String(run.p99).padStart(4)} ms   ${run.ok} answered, ${run.failed} failed`)
  return run
}

const form = 'application/x-www-form-urlencoded'
try {
  const bare = await load('bare route', '/bench/bare')
  const userInfo = await load('getUserInfo', '/api/user/detail?channel=bench', { headers: { AuthToken: token } })
  const ledger = await load('repayList (50 loans × 360)', '/api/loan/repayList', { headers: { AuthToken: token } })
  const insert = await load('durable one-row insert', '/bench/insert', { method: 'POST' })
  const create = (terms: number) =>
    load(`loanCreate (${terms} terms)`, '/api/loan/create', {
      method: 'POST',
      headers: { AuthToken: writerToken, 'content-type': form },
      body: new URLSearchParams(loanForm(7, terms)).toString(),
    })
  const createShort = await create(36)
  const createLong = await create(360)

  child.kill('SIGTERM')
  await new Promise((resolve) => child.once('exit', resolve))
  // Read the file afresh: every loan the server acknowledged must be there.
  const check = new Sqlite(file, { readonly: true })
  const writer = check.prepare("select id from users where mobile = '13800000002'").get() as { id: number }
  const stored = (check.prepare('select count(*) as n from loans where user_id = ?').get(writer.id) as { n: number }).n
  check.close()

  for (const [name, run] of [['bare route', bare], ['getUserInfo', userInfo], ['repayList', ledger], ['durable insert', insert], ['loanCreate, 36 terms', createShort], ['loanCreate, 360 terms', createLong]] as const) {
    report({ name: `${name}, ${CONNECTIONS} connections`, value: run.rps, unit: 'req/s', note: `p99 ${run.p99} ms` })
  }
  report({ name: 'bare route / repayList, sockets', value: bare.rps / ledger.rps, unit: '×', budget: { max: 5 } })
  report({ name: 'bare route / getUserInfo, sockets', value: bare.rps / userInfo.rps, unit: '×' })
  report({ name: 'loanCreate (36 terms) / durable insert, sockets', value: (createShort.rps / insert.rps) * 100, unit: '%', budget: { min: 50 } })
  report({ name: 'loanCreate (360 terms) / durable insert, sockets', value: (createLong.rps / insert.rps) * 100, unit: '%', budget: { min: 50 } })
  const runs = [bare, userInfo, ledger, insert, createShort, createLong]
  report({ name: 'answers that failed under load', value: runs.reduce((n, r) => n + r.failed, 0), unit: '', budget: { max: 0 } })
  const acknowledged = createShort.ok + createLong.ok
  report({ name: 'acknowledged loans missing from the file', value: Math.max(0, acknowledged - stored), unit: '', budget: { max: 0 }, note: `${acknowledged} acknowledged, ${stored} stored` })
} finally {
  if (child.exitCode === null) child.kill('SIGTERM')
  fs.rmSync(dir, { recursive: true, force: true })
}
