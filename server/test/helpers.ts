import { Writable } from 'node:stream'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { catalogue, envelopeSchema } from '@hezhou/contract'
import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import type { AppContext, Clock, Module } from '../src/context.js'
import { openDb, type Db } from '../src/db/index.js'
import { migrate } from '../src/db/migrate.js'
import { migrations } from '../src/modules/index.js'
import { DevSmsSender } from '../src/sms/index.js'

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 5, 15, 2, 0, 0)) {}
  now(): number {
    return this.time
  }
  advance(ms: number): void {
    this.time += ms
  }
}

export interface TestAppOptions {
  /** Settings over the defaults (the environment is not read). */
  config?: Partial<Config>
  /** A postgres:// address: run on a throw-away schema there instead of in-memory SQLite. */
  postgresUrl?: string
  /** A SQLite file to run on instead of an in-memory database. */
  sqlitePath?: string
  modules?: Module[]
  /** Hears the SQL of every statement the app runs. */
  onQuery?: (sql: string) => void
}

type Params = Record<string, string | number>

export interface TestApp {
  app: FastifyInstance
  ctx: AppContext
  db: Db
  clock: FakeClock
  sms: DevSmsSender
  /** The structured request log lines written so far. */
  logs: string[]
  /** The development sender's console lines. */
  printed: string[]
  /** GET as the app sends it: query string, JSON content type, no body. */
  get(path: string, query?: Params, token?: string): Promise<LightMyRequestResponse>
  /** POST as the app sends it: form-encoded body. */
  post(path: string, body?: Params, token?: string): Promise<LightMyRequestResponse>
  /** Requests a code and signs in with it; answers the session token. */
  login(mobile?: string): Promise<string>
  close(): Promise<void>
}

function appHeaders(token: string, contentType: string) {
  return {
    'content-type': contentType,
    'x-requested-with': 'XMLHttpRequest',
    'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8',
    authtoken: token,
  }
}

function encode(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

const answerChecks = new Map<string, { name: string; schema: TSchema }>(
  Object.values(catalogue).map((op) => [`${op.method.toUpperCase()} ${op.path}`, { name: op.name, schema: envelopeSchema(op.data ?? Type.Unknown()) }]),
)

/**
 * Every answer a test sees from a catalogue operation must match the contract:
 * an envelope, and on success the operation's `data` schema. A mismatch fails
 * the test that sent the request, naming the operation and the field.
 */
function checkAnswersAgainstContract(app: FastifyInstance): void {
  const inject = app.inject.bind(app)
  const checked = async (opts: InjectOptions): Promise<LightMyRequestResponse> => {
    const response = await inject(opts)
    const method = (opts.method ?? 'GET').toUpperCase()
    const path = String(opts.url ?? opts.path ?? '').split('?')[0]
    const check = answerChecks.get(`${method} ${path}`)
    // A compressed answer is checked in its plain form, which the same request without Accept-Encoding gets.
    if (check && !response.headers['content-encoding'] && String(response.headers['content-type'] ?? '').startsWith('application/json')) {
      const body: unknown = response.json()
      if (!Value.Check(check.schema, body)) {
        const errors = [...Value.Errors(check.schema, body)].slice(0, 3).map((e) => `${e.instancePath || '/'} ${e.message}`)
        throw new Error(`the answer of ${check.name} does not match the contract: ${errors.join('; ')}\n${response.body.slice(0, 500)}`)
      }
    }
    return response
  }
  app.inject = ((opts?: InjectOptions | string) => {
    if (opts === undefined || typeof opts === 'string') throw new Error('tests inject with an options object')
    return checked(opts)
  }) as FastifyInstance['inject']
}

/** An app on a fresh database (in-memory SQLite unless a PostgreSQL address is given). */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // Uploads of a test go to a folder of its own, never to the working copy's data.
  const ownUploads = options.config?.uploadDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-test-uploads-'))
  const config: Config = {
    ...loadConfig({
      NODE_ENV: 'test',
      LOG_LEVEL: 'info',
      APP_DIST: '/nonexistent',
      CONSOLE_DIST: '/nonexistent',
      IDENTITY_KEY: crypto.randomBytes(32).toString('base64'),
      // Suites that run the app in production mode are about other settings; the identity refusals have their own tests.
      IDENTITY_ALLOW_FORMAT_IN_PRODUCTION: 'true',
    }),
    // Production mode refuses to start without a shared key; tests get one unless they ask otherwise.
    codeHashKey: 'key of the test servers',
    // A test's own synchronous work must not get its next request turned away as "busy".
    loadShedLagMs: 0,
    ...(ownUploads ? { uploadDir: ownUploads } : {}),
    ...options.config,
  }
  let dropSchema = async () => {}
  let db: Db
  if (options.postgresUrl) {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: options.postgresUrl })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.end()
    db = openDb({ databaseUrl: options.postgresUrl, pgSchema: schema, onQuery: options.onQuery })
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: options.postgresUrl })
      await client.connect()
      await client.query(`DROP SCHEMA ${schema} CASCADE`)
      await client.end()
    }
  } else {
    db = openDb({ sqlitePath: options.sqlitePath ?? ':memory:', onQuery: options.onQuery })
  }
  await migrate(db, migrations)

  const logs: string[] = []
  const printed: string[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const clock = new FakeClock()
  const sms = new DevSmsSender((line) => printed.push(line))
  const app = await buildApp(config, { db, clock, sms, logStream, modules: options.modules })
  await app.ready()
  checkAnswersAgainstContract(app)

  const get: TestApp['get'] = (path, query = {}, token = '') => {
    const qs = encode(query)
    return app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path, headers: appHeaders(token, 'application/json') })
  }
  const post: TestApp['post'] = (path, body = {}, token = '') =>
    app.inject({
      method: 'POST',
      url: path,
      headers: appHeaders(token, 'application/x-www-form-urlencoded'),
      payload: encode(body),
    })

  let nextIp = 1
  const login: TestApp['login'] = async (mobile = '13800138000') => {
    // Each sign-in looks like a different phone, so the per-IP cap stays out of the way.
    const remoteAddress = `10.0.${Math.floor(nextIp / 250)}.${nextIp++ % 250}`
    const sent = await app.inject({
      method: 'POST',
      url: '/api/captcha/sms',
      remoteAddress,
      headers: appHeaders('', 'application/x-www-form-urlencoded'),
      payload: encode({ mobile, imgCode: '', client: '', channel: 'ios' }),
    })
    if (sent.json().code !== 1) throw new Error(`sms failed: ${sent.body}`)
    const code = sms.latest(mobile)!.code
    const answer = (await post('/api/user/login/sms', { mobile, code, device_id: '', channel: 'hezhou-yingyongbao' })).json()
    if (answer.code !== 1) throw new Error(`login failed: ${JSON.stringify(answer)}`)
    // Later code requests for the same number start from a fresh cooldown.
    clock.advance(config.smsCooldownSeconds * 1000)
    return answer.data.token as string
  }

  return {
    app,
    ctx: app.ctx,
    db,
    clock,
    sms,
    logs,
    printed,
    get,
    post,
    login,
    close: async () => {
      await app.close()
      await db.close()
      await dropSchema()
      if (ownUploads) fs.rmSync(ownUploads, { recursive: true, force: true })
    },
  }
}

/** A test app with two users signed in: alice, whose data a test works on, and bob, who must not reach it. */
export async function twoUsersApp(options: TestAppOptions = {}): Promise<{ t: TestApp; alice: string; bob: string }> {
  const t = await makeTestApp(options)
  return { t, alice: await t.login('13800000001'), bob: await t.login('13900000002') }
}

/** The id of the system bookkeeping category of `type` (1 income, 2 expense) named `name`, as the user's list gives it. */
export async function systemCategoryId(t: TestApp, token: string, type: string, name: string): Promise<number> {
  const res = await t.get('/api/bill/billType', { type }, token)
  if (res.statusCode !== 200) throw new Error(`billType answered HTTP ${res.statusCode}`)
  const found = (res.json().data.sysType as { id: number; name: string }[]).find((c) => c.name === name)
  if (!found) throw new Error(`no system category ${name} of type ${type}`)
  return found.id
}

/** The PostgreSQL server for tests, when one is configured. */
export const testPostgresUrl = process.env.TEST_DATABASE_URL ?? ''

/**
 * The databases to run a suite on: SQLite always, PostgreSQL when
 * TEST_DATABASE_URL names a server. Use with describe.each(backends).
 */
export const backends: { name: string; postgresUrl?: string }[] = [
  { name: 'sqlite' },
  ...(testPostgresUrl ? [{ name: 'postgres', postgresUrl: testPostgresUrl }] : []),
]

/**
 * Every row of every table, as one JSON text (to look for secrets stored in the
 * clear). The per-IP request counters are left out: they change with every
 * request, refused ones too, and hold only keyed hashes.
 */
export async function dumpDatabase(db: Db): Promise<string> {
  // Kysely's introspection spans every PostgreSQL schema; list only this test's own tables.
  const names =
    db.dialect === 'postgres'
      ? (
          await sql<{ table_name: string }>`select table_name from information_schema.tables where table_schema = current_schema()`.execute(
            db.kysely,
          )
        ).rows.map((row) => row.table_name)
      : (await db.kysely.introspection.getTables()).map((table) => table.name)
  const out: Record<string, unknown[]> = {}
  for (const name of names.filter((table) => table !== 'rate_limit_hits')) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table, whatever its type
    out[name] = await (db.kysely as any).selectFrom(name).selectAll().execute()
  }
  return JSON.stringify(out)
}

/** An empty database, not yet migrated: in-memory SQLite, or a throw-away schema on PostgreSQL. */
export async function freshDb(postgresUrl: string | undefined): Promise<{ db: Db; done(): Promise<void> }> {
  if (!postgresUrl) return { db: openDb({ sqlitePath: ':memory:' }), done: async () => {} }
  const schema = `m_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const db = openDb({ databaseUrl: postgresUrl, pgSchema: schema })
  return {
    db,
    done: async () => {
      await db.close()
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    },
  }
}

/** A multipart/form-data body of these parts (a part with `filename` is a file). */
export function multipartBody(parts: Array<{ name: string; filename?: string; type?: string; body: Buffer | string }>) {
  const boundary = '----hezhou' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
