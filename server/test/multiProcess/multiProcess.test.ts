/*
 * Runs the built-in limits, sessions, caches and idempotency keys against three real server
 * processes that share one PostgreSQL schema and one pair of key files. The setup creates the
 * schema, starts the processes and opens a database handle for the tests themselves; the teardown
 * undoes this in reverse. Requests go through call(), which moves to the next process each time
 * unless a test names one. Sign-in reads the SMS code from the processes' printed output. The
 * tests share the servers and their counters, so each uses its own phone numbers and IP addresses
 * to start from zero.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '@hezhou/contract'
import { openDb, type Db } from '../../src/db/index.js'
import { importContent, validateContent } from '../../src/modules/market/index.js'
import { SETTLE_EVERY_MS } from '../../src/modules/ops/index.js'
import { testPostgresUrl } from '../helpers.js'
import { startServer, stopServer, type ServerProcess } from '../serverProcess.js'

/*
 * Three server processes on one PostgreSQL database, asked in turn: every
 * limit, session and cache must hold as it does on one process.
 */

const getPaths = new Set(Object.values(routes).flatMap((r) => (r.method === 'get' ? [r.path as string] : [])))

/**
 * A success carries the number 1 as code, a refusal a string such as '1003'. Typing data as never
 * lets a test cast it straight to the shape it expects.
 */
type Answer = { code: unknown; msg: string; data: never }

describe.skipIf(!testPostgresUrl)('three server processes on one PostgreSQL database', () => {
  // A new name for each run keeps runs on the same database apart. It consists of lowercase
  // letters, digits and an underscore, so it can stand unquoted in CREATE and DROP SCHEMA.
  const schema = `mp_${crypto.randomBytes(6).toString('hex')}`
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-multi-'))
  const servers: ServerProcess[] = []
  let db: Db

  beforeAll(async () => {
    // The schema must exist before the servers start, because their search_path names it and
    // setting that path does not create it.
    const admin = new pg.Client({ connectionString: testPostgresUrl })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.end()
    // PostgreSQL applies these options to each new connection, so the server processes find and
    // create their tables in this run's schema without knowing its name.
    const url = new URL(testPostgresUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    // The limits are small so that a few requests reach them: two codes per number, three codes
    // per IP and 20 API requests. TRUST_PROXY goes with the x-forwarded-for header that call()
    // sends, which lets one machine act as many clients.
    const env = {
      DATABASE_URL: url.toString(),
      TRUST_PROXY: 'true',
      // No CODE_HASH_KEY: development keeps one key in this file for every process.
      CODE_HASH_KEY_FILE: path.join(dir, 'code-hash.key'),
      IDENTITY_KEY_FILE: path.join(dir, 'identity.key'),
      SMS_COOLDOWN_SECONDS: '1',
      SMS_MAX_PER_HOUR: '2',
      SMS_IP_MAX_PER_HOUR: '3',
      RATE_LIMIT_MAX: '20',
    }
    // All three start at once on the empty schema, as replicas do: they take turns migrating it.
    servers.push(...(await Promise.all([startServer(env), startServer(env), startServer(env)])))
    db = openDb({ databaseUrl: testPostgresUrl, pgSchema: schema })
  }, 90_000)

  // The servers and the handle let go of their connections before the schema is dropped under
  // them. db is still unset when the setup failed before opening it, hence the optional call.
  afterAll(async () => {
    await Promise.all(servers.map(stopServer))
    await db?.close()
    const admin = new pg.Client({ connectionString: testPostgresUrl })
    await admin.connect()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  // Shared by the tests of this suite and moved only by calls that name no process: from 0, four
  // such calls go to processes 0, 1, 2 and 0. Name the process where the outcome depends on which
  // one answers.
  let turn = 0
  /** The next process in turn, or the one given. */
  async function call(ip: string, route: string, params: Record<string, string> = {}, token = '', on?: number): Promise<Answer> {
    const server = servers[on ?? turn++ % servers.length]!
    // The contract decides the method: its GET paths take the parameters in the query, and a path
    // not found among them is sent as a POST with a form body.
    const get = getPaths.has(route)
    const query = get ? `?${new URLSearchParams(params)}` : ''
    const res = await fetch(server.base + route + query, {
      method: get ? 'GET' : 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token, 'x-forwarded-for': ip },
      body: get ? undefined : new URLSearchParams(params).toString(),
    })
    return (await res.json()) as Answer
  }

  /** The codes the processes printed for the number so far. */
  function codesFor(mobile: string): string[] {
    // Any of the processes may have printed the code, so their outputs are searched together.
    const all = servers.map((s) => s.output()).join('\n')
    return [...all.matchAll(new RegExp(`\\[dev-sms\\] ${mobile} 的验证码：(\\d{6})`, 'g'))].map((m) => m[1]!)
  }

  /** Asks a process for a code and answers it once its printed line has arrived. */
  async function sendCode(ip: string, mobile: string, on?: number): Promise<string> {
    // The count taken beforehand tells a new line from codes printed earlier for the same number.
    // The answer can arrive before the process's output does, so the loop looks again every 20 ms,
    // for about two seconds at most.
    const before = codesFor(mobile).length
    expect((await call(ip, '/api/captcha/sms', { mobile }, '', on)).code).toBe(1)
    for (let i = 0; i < 100 && codesFor(mobile).length === before; i++) await pause(20)
    return codesFor(mobile).at(-1)!
  }

  // The inner sendCode runs first, so without a named process the code comes from one process and
  // the login goes to the next. Each sign-in uses up one of the two codes a number may have per
  // hour.
  async function signIn(ip: string, mobile: string): Promise<string> {
    const login = await call(ip, '/api/user/login/sms', { mobile, code: await sendCode(ip, mobile) })
    expect(login.code).toBe(1)
    return (login.data as { token: string }).token
  }

  it('keeps the cooldown and the per-number cap of SMS codes across processes', async () => {
    const mobile = '13700000001'
    // A different IP for each request keeps the per-IP cap out of this. The refused second request
    // does not count towards the number's cap of two: the third is still accepted, and the fourth
    // meets the cap on process 2, which had not been asked for this number before. The pauses
    // outlast the one-second cooldown, so the last refusal is '1004' and not '1003'.
    expect((await call('10.1.0.1', '/api/captcha/sms', { mobile }, '', 0)).code).toBe(1)
    expect((await call('10.1.0.2', '/api/captcha/sms', { mobile }, '', 1)).code).toBe('1003')
    await pause(1100)
    expect((await call('10.1.0.3', '/api/captcha/sms', { mobile }, '', 1)).code).toBe(1)
    await pause(1100)
    expect((await call('10.1.0.4', '/api/captcha/sms', { mobile }, '', 2)).code).toBe('1004')
  })

  it('keeps the per-IP cap of SMS codes across processes', async () => {
    const answers = []
    // Four different numbers avoid the cooldown and the per-number cap. In turn, the fourth
    // request returns to the process that took the first and has itself seen only that one, so it
    // can refuse only by a shared count.
    for (let i = 0; i < 4; i++) answers.push((await call('10.2.0.1', '/api/captcha/sms', { mobile: `1370000010${i}` })).code)
    expect(answers).toEqual([1, 1, 1, '1007'])
  })

  it('kills a code after five wrong tries spread over the processes, and accepts a right one on another process', async () => {
    const mobile = '13700000201'
    const right = await sendCode('10.3.0.1', mobile)
    // Picks a code that is sure to differ from the right one, even when the right one happens to
    // be all zeros.
    const wrong = right === '000000' ? '111111' : '000000'
    const tries = []
    // Taken in turn, the five tries split 2, 2 and 1, so no process sees all of them. The right
    // code then gets '1006', which shows that the tries were added up.
    for (let i = 0; i < 5; i++) tries.push((await call('10.3.0.2', '/api/user/login/sms', { mobile, code: wrong })).code)
    expect(tries).toEqual(['1005', '1005', '1005', '1005', '1005'])
    expect((await call('10.3.0.3', '/api/user/login/sms', { mobile, code: right })).code).toBe('1006')

    // A code sent by one process is taken by another: they share the code key.
    const other = '13700000202'
    const code = await sendCode('10.3.0.4', other, 0)
    expect((await call('10.3.0.4', '/api/user/login/sms', { mobile: other, code }, '', 1)).code).toBe(1)
  })

  // Each process trusts a session it found for up to a second (SESSION_KEEP_MS): the one that ended
  // it refuses it at once, the others once that second is over, though they had just used it.
  const KEPT_MS = 1000
  it('ends a session on every process within a second of logout on one, at once on that one', async () => {
    const token = await signIn('10.4.0.1', '13700000301')
    // Each process looks the session up once before the logout, so that each has it in memory when
    // it ends.
    for (const on of [0, 1, 2]) expect((await call('10.4.0.1', '/api/user/detail', {}, token, on)).code).toBe(1)
    expect((await call('10.4.0.1', '/api/user/logout', {}, token, 1)).code).toBe(1)
    const ended = Date.now()
    expect((await call('10.4.0.1', '/api/user/detail', {}, token, 1)).code).toBe('1101')
    // Waits only for what is left of the second since the logout was answered; the check just
    // above has already used part of it.
    await pause(ended + KEPT_MS - Date.now())
    for (const on of [0, 1, 2]) expect((await call('10.4.0.1', '/api/user/detail', {}, token, on)).code).toBe('1101')
  })

  it('answers the ledger with a loan written on another process', async () => {
    const token = await signIn('10.5.0.1', '13700000401')
    // Process 0 answers the ledger before and after the loan is written on process 1, so an empty
    // answer it had kept would show up here as a length of 0.
    const before = await call('10.5.0.1', '/api/loan/repayList', {}, token, 0)
    expect((before.data as { total: unknown[] }).total).toHaveLength(0)
    const loan = { name: '房贷', loan_name: '建设银行', money: '120000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '买房' }
    expect((await call('10.5.0.1', '/api/loan/create', loan, token, 1)).code).toBe(1)
    const after = await call('10.5.0.1', '/api/loan/repayList', {}, token, 0)
    expect((after.data as { total: unknown[] }).total).toHaveLength(1)
  })

  it('shows imported content on every process within a second or two', async () => {
    const ad = { key: 'multi-process-ad', type: 1, image: '/content/banner-score.svg', link: 'report/index', sort: 99 }
    // Asking each process first gives it the chance to keep the list without the new ad.
    for (const on of [0, 1, 2]) {
      const ads = (await call('10.6.0.1', '/api/adv', { type: '1' }, '', on)).data as { image: string; link: string }[]
      expect(ads.some((a) => a.link === 'report/index' && a.image.endsWith('banner-score.svg'))).toBe(false)
    }
    // The import runs in the test's own process through its own handle, so none of the servers
    // handles the write and each has to notice it by itself.
    await importContent(db, validateContent({ ads: [ad] }, false), { now: Date.now() })
    await pause(1500)
    for (const on of [0, 1, 2]) {
      const ads = (await call('10.6.0.1', '/api/adv', { type: '1' }, '', on)).data as { image: string }[]
      expect(ads.some((a) => a.image.endsWith('banner-score.svg'))).toBe(true)
    }
  })

  it('ends the account on every process within a second of cancellation on one', async () => {
    const mobile = '13700000501'
    const token = await signIn('10.7.0.1', mobile)
    const id = ((await call('10.7.0.1', '/api/user/detail', {}, token, 0)).data as { id: number }).id
    expect((await call('10.7.0.1', '/api/user/detail', {}, token, 2)).code).toBe(1)
    expect((await call('10.7.0.1', '/api/user/cancel', {}, token, 1)).code).toBe(1)
    const ended = Date.now()
    expect((await call('10.7.0.1', '/api/user/detail', {}, token, 1)).code).toBe('1101')
    await pause(ended + KEPT_MS - Date.now())
    for (const on of [0, 2]) expect((await call('10.7.0.1', '/api/user/detail', {}, token, on)).code).toBe('1101')
    // The number was sent a code at the first sign-in, so the one-second cooldown must pass before
    // the second. That one is also the last of the two codes allowed per hour.
    await pause(1100)
    const again = await signIn('10.7.0.2', mobile)
    expect(((await call('10.7.0.2', '/api/user/detail', {}, again, 2)).data as { id: number }).id).not.toBe(id)
  })

  it('does a write sent with one key to every process at once only once, and answers each the same', async () => {
    const token = await signIn('10.9.0.1', '13700000601')
    const types = (await call('10.9.0.1', '/api/bill/billType', { type: '2' }, token, 0)).data as { sysType: { id: number; name: string }[] }
    const entry = { year: '2026', month: '6', day: '15', type: '2', money: '25.00', remark: '', sys_type_id: String(types.sysType[0]!.id), user_type_id: '0' }
    // A separate request function, because call() sends no idempotency-key header. It returns the
    // raw text so that the answers can be compared character by character.
    const send = (on: number, body: Record<string, string>) =>
      fetch(`${servers[on]!.base}/api/bill/saveBill`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token, 'idempotency-key': 'three-processes', 'x-forwarded-for': '10.9.0.1' },
        body: new URLSearchParams(body).toString(),
      }).then((res) => res.text())
    const answers = await Promise.all([0, 1, 2].map((on) => send(on, entry)))
    expect(new Set(answers).size).toBe(1)
    // Three equal refusals would also leave one distinct answer, so the success is checked
    // separately.
    expect((JSON.parse(answers[0]!) as Answer).code).toBe(1)
    const day = await call('10.9.0.1', '/api/bill/billList', { year: '2026', month: '6', day: '15' }, token, 1)
    expect((day.data as { data: unknown[] }).data).toHaveLength(1)
    expect(JSON.parse(await send(2, { ...entry, money: '26.00' }))).toMatchObject({ code: '1001', msg: '请求重复但内容不同' })
  })

  it('counts the per-IP API limit over all processes', async () => {
    const codes = []
    for (let i = 0; i < 26; i++) {
      codes.push((await call('10.8.0.1', '/api/check/open')).code)
      // Each process settles its counts with the shared table in batches, at most SETTLE_EVERY_MS apart.
      await pause(SETTLE_EVERY_MS * 3)
    }
    // A process knows the others' hits from its own last settle: each may let one more through, never fewer.
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(1))
    // With three processes this allows 20 + 3 - 1 = 22 successes among 26 requests. The last three
    // requests, one to each process in turn, come after that margin and must all be refused.
    expect(codes.filter((code) => code === 1).length).toBeLessThanOrEqual(20 + servers.length - 1)
    expect(codes.slice(-3)).toEqual(['1007', '1007', '1007'])
  })
})
