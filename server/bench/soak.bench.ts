/*
 * Soak: a steady mixed load (reads of the user record, the ledger and a loan,
 * loan writes and edits, unknown paths and refused input) at SOAK_RATE requests
 * per second for SOAK_SECONDS against the server in its own process
 * (bench/soak-server.ts) on loopback. Its memory after a full garbage
 * collection is read once warmed up and again at the end; the heap must not
 * grow by more than the budget.
 */
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loanForm } from './fixture.js'
import { report } from './figures.js'

const RATE = Number(process.env.SOAK_RATE ?? 300)
const SECONDS = Number(process.env.SOAK_SECONDS ?? 180)
/**
 * A sixth of the run, rounded up and capped at 20 s: the default 180 s would give 30 and so warms
 * up for 20, while SOAK_SECONDS=60 warms up for 10.
 */
const WARMUP_SECONDS = Math.min(20, Math.ceil(SECONDS / 6))
const MB = 1024 * 1024

interface Memory {
  heapUsed: number
  rss: number
  external: number
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-soak-'))
/**
 * The 'ipc' slot gives the child the process.send it refuses to start without, and --expose-gc
 * gives it the collector it runs before each memory reading.
 */
const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'soak-server.ts'), [path.join(dir, 'soak.sqlite')], {
  execArgv: ['--expose-gc', '--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
/**
 * The child's first message is its port and sessions, sent once it listens. An exit before that
 * rejects; a later exit finds the promise settled and changes nothing.
 */
const started = await new Promise<{ port: number; token: string; writerToken: string }>((resolve, reject) => {
  child.once('message', (m) => resolve(m as { port: number; token: string; writerToken: string }))
  child.once('exit', (code) => reject(new Error(`soak server exited with ${code}`)))
})
/**
 * Replies carry no id, so the next message is taken as the answer: await one call before making
 * another.
 */
const memory = () =>
  new Promise<Memory>((resolve) => {
    child.once('message', (m) => resolve(m as Memory))
    child.send('memory')
  })

const base = `http://127.0.0.1:${started.port}`
const form = 'application/x-www-form-urlencoded'
const read = { authtoken: started.token }
const write = { authtoken: started.writerToken, 'content-type': form }
/**
 * The creates use the writer's session, so the table of loans grows during the run while the reads
 * stay on the other user.
 */
const requests: autocannon.Request[] = [
  { method: 'GET', path: '/api/user/detail', headers: read },
  { method: 'GET', path: '/api/loan/repayList', headers: read },
  { method: 'GET', path: '/api/loan/detail?loan_id=1', headers: read },
  { method: 'POST', path: '/api/loan/create', headers: write, body: new URLSearchParams(loanForm(3, 36)).toString() },
  { method: 'GET', path: '/api/check/open?channel=hezhou-yingyongbao', headers: read },
  { method: 'POST', path: '/api/loan/create', headers: write, body: 'name=%00&money=1e309' },
  { method: 'GET', path: '/api/nope', headers: read },
  { method: 'GET', path: '/agreements/informationPush.html?name=%E5%AE%89%E5%BF%83', headers: {} },
]

/**
 * The rate is shared by all 20 connections, about 15 requests per second each at 300. 4xx answers
 * are left out of `failed`, because the mix provokes refusals on purpose.
 */
async function steady(seconds: number): Promise<{ sent: number; failed: number; rps: number }> {
  const result = await autocannon({ url: base, connections: 20, overallRate: RATE, duration: seconds, requests })
  return { sent: result.requests.total, failed: result.errors + result['5xx'], rps: result.requests.average }
}

try {
  console.log(`  soak: ${RATE} req/s for ${SECONDS} s after ${WARMUP_SECONDS} s of warm-up, on loopback`)
  await steady(WARMUP_SECONDS)
  // Both readings are taken between loads, with no requests being sent, so they compare like with
  // like.
  const before = await memory()
  const run = await steady(SECONDS)
  const after = await memory()
  console.log(`  ${run.sent} requests at ${run.rps.toFixed(0)} req/s, ${run.failed} failed or answered 5xx`)
  const note = `heap ${(before.heapUsed / MB).toFixed(1)} → ${(after.heapUsed / MB).toFixed(1)} MB, rss ${(before.rss / MB).toFixed(0)} → ${(after.rss / MB).toFixed(0)} MB`
  // The difference is signed: 40 MB growing to 52 reports 12 and holds, and a heap that shrank
  // holds too.
  report({ name: 'soak / heap growth', value: (after.heapUsed - before.heapUsed) / MB, unit: 'MB', budget: { max: 16 }, note })
  report({ name: 'soak / rss growth', value: (after.rss - before.rss) / MB, unit: 'MB', note: `${SECONDS} s at ${RATE} req/s` })
  report({ name: 'soak / failed requests', value: run.failed, unit: '', budget: { max: 0 } })
} finally {
  // Runs after a failed load as well; a child left running would keep this process alive through
  // its IPC channel.
  child.kill('SIGTERM')
  fs.rmSync(dir, { recursive: true, force: true })
}
