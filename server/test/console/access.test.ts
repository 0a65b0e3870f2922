/*
 * Exercises console sign-in, sessions, roles and the audit trail through injected HTTP requests,
 * then checks the cookie text and the command that makes the first administrator. Per backend,
 * each test starts with a new app whose clock it can move. signedIn creates an operator and signs
 * it in, and the tests then compare the answers with the session and audit tables. A one-time code
 * works once, so a test that signs the same operator in again has to move the clock first.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { totpCode } from '../../src/modules/console/index.js'
import { clearedCookie, sessionCookie } from '../../src/modules/console/session.js'
import { backends, dumpDatabase, makeTestApp, type TestApp } from '../helpers.js'
import { consoleClient, PASSWORD, signedIn } from './client.js'

describe.each(backends)('console sign-in and access on $name', ({ postgresUrl }) => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
  })
  // Reads t when it runs, so it closes whichever app is current; one test below replaces the app.
  afterEach(() => t.close())

  // The count can arrive as a string, depending on the database driver, hence the conversion.
  const sessions = async () => Number((await t.db.kysely.selectFrom('operator_sessions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // Ordered by id, so the expectations can list events in the order they were recorded.
  const actions = async () => (await t.db.kysely.selectFrom('operator_audit').select(['action', 'target', 'detail']).orderBy('id').execute())

  it('signs in with password and one-time code into an httpOnly SameSite=Strict cookie, and signs out', async () => {
    const { client } = await signedIn(t, 'admin', 'root')
    expect(client.cookie).toMatch(/^hz_console=[A-Za-z0-9_-]{43}$/)
    const me = await client.json('me')
    expect(me).toMatchObject({ code: 1, data: { operator: { login: 'root', role: 'admin' }, csrf: client.csrf } })

    const out = await client.call('logout', {})
    // Max-Age=0 makes the browser drop the cookie. The session count below checks the server side
    // separately, since clearing a cookie does not by itself end a session.
    expect(out.headers['set-cookie']).toContain('Max-Age=0')
    expect(out.json().code).toBe(1)
    expect(await sessions()).toBe(0)
    expect((await actions()).map((a) => a.action)).toEqual(['login', 'logout'])
  })

  it('refuses wrong passwords, wrong and replayed codes alike, and starts no session', async () => {
    const { secret } = await signedIn(t, 'admin', 'root')
    // The one-time-code secret is stored sealed: a copy of the database cannot make codes.
    expect(await dumpDatabase(t.db)).not.toContain(secret)
    // The clock has not moved since signedIn, so this is the very code it used, and sending it
    // again is a replay.
    const used = totpCode(secret, 'root', t.clock.now())
    const before = await sessions()
    const other = consoleClient(t)
    // Each case has one thing wrong. The first takes the code of the next 30-second step, so that
    // only its password is at fault; the second switches to another guess if the first happens to
    // equal the valid code. The audit details expected below follow this order.
    const cases = [
      { login: 'root', password: 'wrong password', totp: totpCode(secret, 'root', t.clock.now() + 30_000) },
      { login: 'root', password: PASSWORD, totp: '000000' === used ? '111111' : '000000' },
      { login: 'root', password: PASSWORD, totp: used },
      { login: 'nobody', password: PASSWORD, totp: used },
    ]
    for (const params of cases) {
      const answer = await other.json('login', params)
      // The four failures share one code and message, so the caller cannot tell which part was
      // wrong; only the audit detail says.
      expect(answer).toMatchObject({ code: '1202', msg: '登录名、密码或动态验证码不正确' })
    }
    expect(other.cookie).toBe('')
    expect(await sessions()).toBe(before)
    expect((await actions()).filter((a) => a.action === 'login_failed').map((a) => a.detail)).toEqual(['password', 'totp', 'totp replayed', 'unknown login'])
  })

  it('locks an operator for 15 minutes after 5 wrong sign-ins, counted in the database every process shares', async () => {
    const { secret } = await signedIn(t, 'admin', 'root')
    // A second server process on the same database.
    const quiet = new Writable({ write: (_chunk, _encoding, done) => done() })
    // Shares the database and clock with the first app but no memory of failed sign-ins, so a lock
    // seen by both has to come from the database.
    const second = await buildApp(t.ctx.config, { db: t.db, clock: t.clock, sms: t.sms, logStream: quiet })
    await second.ready()
    try {
      const wrong = { login: 'root', password: 'wrong password', totp: '123456' }
      for (let i = 0; i < 5; i++) {
        // Rounds 0, 2 and 4 go to the first app and 1 and 3 to the second: three and two failures,
        // so neither reaches five alone.
        const app = i % 2 ? second : t.app
        const res = await app.inject({ method: 'POST', url: '/console/api/login', payload: wrong, headers: { 'content-type': 'application/json' } })
        expect(res.json().code).toBe('1202')
      }
      // One of the 15 minutes passes, which is why the message below says 14. It also brings a new
      // one-time code, so the refusal is not about a replay.
      t.clock.advance(60_000)
      // A function, because the code depends on the clock and has to be worked out anew after each
      // advance.
      const right = () => ({ login: 'root', password: PASSWORD, totp: totpCode(secret, 'root', t.clock.now()) })
      const locked = await second.inject({ method: 'POST', url: '/console/api/login', payload: right(), headers: { 'content-type': 'application/json' } })
      expect(locked.json()).toMatchObject({ code: '1203', msg: '密码错误次数过多，账号已锁定，请14分钟后再试' })
      // With the minute above this makes exactly 15, the first moment at which the lock no longer
      // holds.
      t.clock.advance(14 * 60_000)
      expect((await consoleClient(t).json('login', right())).code).toBe(1)
    } finally {
      await second.close()
    }
  })

  it('refuses an address after too many failed sign-ins on any logins, counted where every process sees it', async () => {
    // Closed here because t is about to be overwritten, and afterEach would then see only the new
    // app.
    await t.close()
    t = await makeTestApp({ postgresUrl, config: { consoleLoginIpMax: 3 } })
    const { secret } = await signedIn(t, 'admin', 'root')
    // On PostgreSQL a second server process shares the count; SQLite serves from one process.
    const quiet = new Writable({ write: (_chunk, _encoding, done) => done() })
    // On SQLite both names refer to one app, so the alternation below sends everything to it.
    const second = postgresUrl ? await buildApp(t.ctx.config, { db: t.db, clock: t.clock, sms: t.sms, logStream: quiet }) : t.app
    await second.ready()
    // The default address makes the attempts count as coming from one place unless a test names
    // another.
    const attempt = (app: typeof t.app, payload: Record<string, string>, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/console/api/login', payload, headers: { 'content-type': 'application/json' }, remoteAddress }).then((res) => res.json())
    const right = () => ({ login: 'root', password: PASSWORD, totp: totpCode(secret, 'root', t.clock.now()) })
    try {
      // The successful sign-in above used none of the allowance. Of eight failures at once, on eight logins
      // and both processes, three are checked and the rest are refused before any password is.
      const failures = await Promise.all(
        [...'abcdefgh'].map((login, i) => attempt(i % 2 ? second : t.app, { login, password: 'wrong password', totp: '123456' })),
      )
      // Sorted because the requests run at once and which three get through is not fixed. Each
      // login fails at most once, far from the five that lock an operator, so the five 1203
      // answers come from the address count.
      expect(failures.map((answer) => answer.code).sort()).toEqual(['1202', '1202', '1202', '1203', '1203', '1203', '1203', '1203'])
      // Moves to the next one-time code, so right() is fully valid and its refusal can only come
      // from the address limit.
      t.clock.advance(30_000)
      expect(await attempt(second, right())).toMatchObject({ code: '1203', msg: '此网络登录失败次数过多，请15分钟后再试' })
      expect(await attempt(t.app, right())).toMatchObject({ code: '1203' })
      // Another address, and the operator itself, are not held back.
      expect((await attempt(second, right(), '10.0.0.2')).code).toBe(1)
      // The trail notes the address's first refusal of the window, not each one.
      expect((await actions()).filter((a) => a.action === 'login_limited')).toHaveLength(1)
    } finally {
      // When both are the same app, afterEach closes it.
      if (second !== t.app) await second.close()
    }
  })

  it('refuses writes without the session CSRF token or as a form, and changes nothing', async () => {
    const { client } = await signedIn(t, 'admin', 'root')
    // The same valid body is sent in each case and accepted at the end, so the refusals are down
    // to the headers alone.
    const add = { login: 'helper', name: '客服甲', role: 'support', password: 'long enough password' }
    // An empty token, a token of plausible shape that is not the session's, and a form content
    // type in place of JSON.
    const cases: [Record<string, string>, string][] = [
      [{ 'x-csrf-token': '' }, '1204'],
      [{ 'x-csrf-token': 'ab'.repeat(32) }, '1204'],
      [{ 'content-type': 'application/x-www-form-urlencoded' }, '1204'],
    ]
    for (const [headers, code] of cases) {
      const response = await client.call('saveOperator', add, headers)
      expect(response.json().code).toBe(code)
    }
    // Only root is listed, so none of the refused requests created the operator.
    expect((await client.json('operators')).data).toHaveLength(1)
    expect((await client.json('saveOperator', add)).code).toBe(1)
  })

  it('keeps app tokens and operator cookies each on their own API', async () => {
    const { client } = await signedIn(t, 'admin', 'root')
    const token = await t.login()
    // The token is valid for the app API and the cookie for the console, so each refusal shows
    // that one sign-in does not count on the other side.
    const withToken = await t.app.inject({ method: 'GET', url: '/console/api/me', headers: { authtoken: token } })
    expect(withToken.json()).toMatchObject({ code: '1201', msg: '登录已失效，请重新登录' })
    const withCookie = await t.app.inject({ method: 'GET', url: '/api/user/detail', headers: { cookie: client.cookie } })
    expect(withCookie.json().code).toBe('1101')
  })

  it('ends a session idle for 30 minutes, and the sessions of a disabled operator', async () => {
    const { client } = await signedIn(t, 'admin', 'root')
    const { client: helper, id } = await signedIn(t, 'support', 'helper')
    // Idle time runs from the last request, not from sign-in. The administrator calls at 29 and 58
    // minutes and is never idle for more than 29; the helper makes no call in between, has been
    // idle for 58 and is signed out.
    t.clock.advance(29 * 60_000)
    expect((await client.json('me')).code).toBe(1)
    t.clock.advance(29 * 60_000)
    expect((await client.json('me')).code).toBe(1)
    expect((await helper.json('me')).code).toBe('1201')

    // A new operator is needed, as the first helper's session has already ended.
    const { client: again } = await signedIn(t, 'support', 'helper2')
    const id2 = (await again.json('me')).data.operator.id
    // Status 0 disables the operator. The clock stays still before the next request, so the
    // session ends through this change and not through idling.
    expect((await client.json('saveOperator', { id: id2, login: 'helper2', name: '客服乙', role: 'support', status: 0 })).code).toBe(1)
    expect((await again.json('me')).code).toBe('1201')
    expect(id).toBeGreaterThan(0)
  })

  it('checks the role in the API: a 客服 is refused operator management with a clear message, and the refusal is audited', async () => {
    const { client } = await signedIn(t, 'support', 'helper')
    for (const name of ['operators', 'audit'] as const) {
      expect(await client.json(name)).toMatchObject({ code: '1205', msg: '你的角色（客服）不能进行此操作，请联系管理员' })
    }
    // Tries to create an administrator from a support account, the case where a missing role check
    // would matter most.
    const add = await client.json('saveOperator', { login: 'sneaky', name: '某人', role: 'admin', password: 'long enough password' })
    expect(add.code).toBe('1205')
    // Read straight from the table, because this role may not list operators through the API.
    expect(await t.db.kysely.selectFrom('operators').select('login').where('login', '=', 'sneaky').executeTakeFirst()).toBeUndefined()
    // A refusal is recorded under the operation's name, including the two that would only have
    // read data.
    expect((await actions()).filter((a) => a.action === 'refused').map((a) => a.target)).toEqual(['console.operators', 'console.audit', 'console.saveOperator'])
  })

  it('adds operators with a one-time enrolment address, and lists every action in the audit trail', async () => {
    const { client } = await signedIn(t, 'admin', 'root')
    const added = await client.json('saveOperator', { login: 'writer', name: '运营甲', role: 'content', password: 'long enough password' })
    expect(added).toMatchObject({ code: 1, data: { operator: { login: 'writer', role: 'content', status: 1 }, otpauth: expect.stringMatching(/^otpauth:\/\/totp\/.*secret=[A-Z2-7]+/) } })
    // Passing an id makes this an edit. It is accepted without a password and hands out no new
    // enrolment address.
    const edited = await client.json('saveOperator', { id: added.data.operator.id, login: 'writer', name: '运营乙', role: 'content' })
    expect(edited).toMatchObject({ code: 1, data: { operator: { name: '运营乙' }, otpauth: '' } })
    // Without an id the same call means a new operator, so the login already taken is refused.
    expect((await client.json('saveOperator', { login: 'writer', name: '重复', role: 'viewer', password: 'long enough password' })).code).toBe('1206')
    // A total of 1 also shows that the refused duplicate left no creation event.
    const trail = await client.json('audit', { action: 'operator_create' })
    expect(trail).toMatchObject({ code: 1, data: { total: 1, data: [{ operator_login: 'root', action: 'operator_create', target: 'writer' }] } })
    // The trail has no operation that removes events.
    expect(t.app.printRoutes()).not.toMatch(/delete|remove/i)
  })

  it('answers the console API with the API security headers', async () => {
    // Sent without a cookie: the headers have to be on refusals as well as on successful answers.
    const res = await t.app.inject({ method: 'GET', url: '/console/api/me' })
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The console's pages get the pages' policy: their own scripts and styles only.
    const page = await t.app.inject({ method: 'GET', url: '/console/' })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['x-frame-options']).toBe('DENY')
  })
})

describe('console cookie and first administrator', () => {
  it('marks the cookie Secure in production', async () => {
    const t = await makeTestApp()
    try {
      expect(sessionCookie(t.ctx, 'x')).toBe('hz_console=x; Path=/console/; HttpOnly; SameSite=Strict')
      // A copy of the context with one setting changed, so the running app keeps its test
      // configuration.
      const production = { ...t.ctx, config: { ...t.ctx.config, nodeEnv: 'production' } }
      expect(sessionCookie(production, 'x')).toMatch(/; Secure$/)
      expect(clearedCookie(production)).toMatch(/Max-Age=0; Secure$/)
    } finally {
      await t.close()
    }
  })

  it('creates the first administrator from the command line and prints the otpauth address once', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-admin-'))
    // Each call is a separate process, but they share one database file, so the second run meets
    // the administrator the first one made.
    const run = (...args: string[]) =>
      spawnSync('npx', ['tsx', 'src/cli/consoleAdmin.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, SQLITE_PATH: path.join(dir, 'db.sqlite'), NODE_ENV: 'test' },
        encoding: 'utf8',
      })
    try {
      const made = run('--login', 'root', '--password', 'a long first password')
      expect(made.status).toBe(0)
      // The global match counts occurrences, so printing the address twice would fail as well.
      expect(made.stdout.match(/otpauth:\/\/totp\/\S+/g)).toHaveLength(1)
      const again = run('--login', 'root', '--password', 'a long first password')
      // Status 1 answers a repeated creation, and the check after it makes sure that no address is
      // printed again.
      expect(again.status).toBe(1)
      expect(again.stdout).not.toContain('otpauth://')
      // Status 2 sets an unacceptable password apart from the repeated creation above.
      expect(run('--login', 'root2', '--password', 'short').status).toBe(2)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
    // Three cold starts of the command: slow on a machine busy with the other suites.
  }, 120_000)
})
