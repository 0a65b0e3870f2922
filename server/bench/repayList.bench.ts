/*
 * Measures the ledger answer for a heavy user (50 loans of 360 terms each)
 * against a bare Fastify JSON route, both through Fastify's request injection
 * in the same process, and prints the time per request and the ratio.
 *
 *   npm run bench -w server
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { performance } from 'node:perf_hooks'
import { Writable } from 'node:stream'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDb } from '../src/db/index.js'
import { migrate } from '../src/db/migrate.js'
import { migrations } from '../src/modules/index.js'
import { createSession } from '../src/modules/auth/sessions.js'
import { findOrCreateUser } from '../src/modules/user/queries.js'
import { loanModule } from '../src/modules/loan/index.js'

const LOANS = 50
const TERMS = 360
/**
 * These requests go out untimed, so JIT compilation and first-use work are mostly over when the
 * clock starts.
 */
const WARMUP = 200
const ROUNDS = 2000

/**
 * Requests run strictly one after another, so the result is the mean latency in milliseconds with
 * nothing else in flight, not throughput under load.
 */
async function timePerRequest(app: FastifyInstance, url: string, headers: Record<string, string>): Promise<number> {
  const once = async () => {
    const res = await app.inject({ method: 'GET', url, headers })
    // A failure can come as status 200 with another code in the body, so both are checked; a quick
    // error answer would otherwise pass for a fast one.
    if (res.statusCode !== 200 || res.json().code !== 1) throw new Error(`${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`)
  }
  for (let i = 0; i < WARMUP; i++) await once()
  const start = performance.now()
  for (let i = 0; i < ROUNDS; i++) await once()
  return (performance.now() - start) / ROUNDS
}

async function main() {
  const db = openDb({ sqlitePath: ':memory:' })
  await migrate(db, migrations)
  // Calling done() for each chunk matters: without it the stream would hold the first write open
  // and buffer all later ones.
  const quiet = new Writable({ write: (_chunk, _enc, done) => done() })
  // The app gets 50 creates, one sample and 2,200 ledger reads in quick succession, so the limit
  // is raised far beyond that 2,251.
  const config = { ...loadConfig({}), logLevel: 'silent', rateLimitMax: 1_000_000_000 }
  const app = await buildApp(config, { db, modules: [loanModule], logStream: quiet })

  const now = Date.now()
  const token = await createSession(db, await findOrCreateUser(db, '13800000001', '', now), now, 30)
  const headers = { AuthToken: token }
  // Loans that started up to four years ago, so the month and the remaining sums both have work to do.
  const today = new Date()
  for (let i = 0; i < LOANS; i++) {
    // The day runs from 1 to 28, which exists in every month, so the date never rolls into the
    // next one: i = 27 gives the 28th, i = 28 the 1st again.
    const start = new Date(Date.UTC(today.getUTCFullYear() - 4, today.getUTCMonth(), 1 + (i % 28)))
    // The values vary by index: i = 0 sends 100000.00 at 3.00 with type 1, i = 9 sends 211111.03
    // at 6.15 with type 2.
    const res = await app.inject({
      method: 'POST',
      url: '/api/loan/create',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        name: `贷款${i + 1}`,
        loan_name: '测试银行',
        money: (100_000 + i * 12_345.67).toFixed(2),
        rate: (3 + (i % 10) * 0.35).toFixed(2),
        loan_type: String(1 + (i % 2)),
        repay_terms: String(TERMS),
        first_repay_day: start.toISOString().slice(0, 10),
        loan_purpose: '经营',
      }).toString(),
    })
    // A refused loan stops the run, since the ledger would then be smaller than the size printed
    // with the result.
    if (res.json().code !== 1) throw new Error(`could not create a loan: ${res.body}`)
  }

  // The answer carries code 1 so that it passes the same check in timePerRequest as the ledger.
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ code: 1, msg: '操作成功', data: { ok: true } }))
  await bare.ready()

  // Fetched outside the timing, only for the row count in the printed line.
  const sample = (await app.inject({ method: 'GET', url: '/api/loan/repayList', headers })).json()
  const ledgerMs = await timePerRequest(app, '/api/loan/repayList', headers)
  const bareMs = await timePerRequest(bare, '/bare', {})

  // From milliseconds, × 1000 gives µs and 1000 / ms gives requests per second: 0.5 ms prints as
  // 500 µs and 2000 req/s.
  console.log(`repayList, ${LOANS} loans × ${TERMS} terms (${sample.data.repayPlan.length} rows due this month): ${(ledgerMs * 1000).toFixed(0)} µs/request (${(1000 / ledgerMs).toFixed(0)} req/s)`)
  console.log(`bare Fastify JSON route: ${(bareMs * 1000).toFixed(0)} µs/request (${(1000 / bareMs).toFixed(0)} req/s)`)
  console.log(`ratio repayList / bare: ${(ledgerMs / bareMs).toFixed(1)}×`)

  await bare.close()
  await app.close()
  await db.close()
}

await main()
