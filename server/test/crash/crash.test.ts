/*
 * Writers post loans over HTTP to a spawned server, and the names it answers with code 1 collect
 * in one list that outlives the rounds. Once the server is down, the test opens the database file
 * directly and looks for those names. The file and the login token carry over from round to round,
 * so a restarted server has to work with what the killed one left.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { startServer, stopServer, type ServerProcess } from '../serverProcess.js'

/*
 * A server on a file database takes concurrent loan writes and is killed with
 * SIGKILL at a random moment, several times over. After every crash each
 * write it acknowledged must be in the file, and the file must pass SQLite's
 * integrity check.
 */

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 6)
const WRITERS = 8
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-crash-'))
const file = path.join(dir, 'db.sqlite')
let server: ServerProcess | undefined

// The server goes first, so that no process still has the database open when its directory is
// removed.
afterAll(async () => {
  await stopServer(server)
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Starts the server on the file database and answers its address once it listens. */
async function start(): Promise<string> {
  // One user writes far more loans than anyone keeps.
  server = await startServer({ SQLITE_PATH: file, APP_DIST: path.join(dir, 'no-app'), RATE_LIMIT_MAX: '1000000', SMS_COOLDOWN_SECONDS: '0', LOANS_PER_USER: '1000000' })
  return server.base
}

/**
 * Routes under /dev/ go out as GET without a body, because fetch rejects a GET that has one; the
 * others post a form.
 */
async function call(base: string, route: string, body: Record<string, string>, token = ''): Promise<{ code: unknown; data: unknown }> {
  const res = await fetch(base + route, {
    method: route.startsWith('/dev/') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token },
    body: route.startsWith('/dev/') ? undefined : new URLSearchParams(body).toString(),
  })
  return (await res.json()) as { code: unknown; data: unknown }
}

/**
 * The order matters: the code must be requested before the outbox can show it, and the login needs
 * that code.
 */
async function signIn(base: string): Promise<string> {
  const mobile = '13800138000'
  expect(await call(base, '/api/captcha/sms', { mobile })).toMatchObject({ code: 1 })
  const sent = (await call(base, `/dev/sms-outbox?mobile=${mobile}`, {})) as { data: { code: string } }
  const login = (await call(base, '/api/user/login/sms', { mobile, code: sent.data.code })) as { code: unknown; data: { token: string } }
  expect(login.code).toBe(1)
  return login.data.token
}

it(`keeps every acknowledged write through ${ROUNDS} kills during concurrent writes`, async () => {
  const acknowledged: string[] = []
  let token = ''
  let attempted = 0
  for (let round = 0; round < ROUNDS; round++) {
    const base = await start()
    // Later rounds reuse the first token, so a restart that forgot the session would show up as a
    // refused write.
    if (!token) token = await signIn(base)
    let stop = false
    const writer = async (w: number) => {
      for (let seq = 0; !stop; seq++) {
        // Round, writer and sequence number make the name unique, so a stored row can be matched
        // to exactly one request.
        const name = `r${round}w${w}s${seq}`
        attempted++
        try {
          const answer = await call(
            base,
            '/api/loan/create',
            { name, loan_name: '建设银行', money: '1000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '买房' },
            token,
          )
          if (answer.code === 1) acknowledged.push(name)
          else throw new Error(`write refused: ${JSON.stringify(answer)}`)
        } catch (err) {
          // Once stop is set, a broken connection is the expected result of the kill; before that,
          // an error fails the test.
          if (!stop) throw err
        }
      }
    }
    const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)))
    await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 500))
    // Set before the kill, or the writers would report the cut connections as failures.
    stop = true
    await stopServer(server)
    // Waits until the writers have recorded their last answers, so the list is final before it is
    // compared.
    await writing

    const db = new Sqlite(file)
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set((db.prepare('select name from loans').all() as { name: string }[]).map((r) => r.name))
      // Only this direction is checked: a row may be stored although the kill swallowed its
      // answer.
      const lost = acknowledged.filter((name) => !stored.has(name))
      expect(lost, `round ${round}`).toEqual([])
    } finally {
      db.close()
    }
  }
  // The literal 0 holds because a lost write would have failed its round above.
  console.log(`crash test: ${ROUNDS} rounds of kill -9, ${attempted} writes attempted, ${acknowledged.length} acknowledged, 0 lost`)
  // Keeps the test from passing on too few writes: with 6 rounds it needs more than 48
  // acknowledged.
  expect(acknowledged.length).toBeGreaterThan(ROUNDS * WRITERS)
}, 120_000)
