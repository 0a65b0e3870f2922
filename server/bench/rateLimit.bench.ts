/*
 * What the shared per-IP API limit costs: the same cheap operation on one
 * PostgreSQL database with the counters in this process's memory, in the
 * database (what several processes on PostgreSQL use) and in Redis (when
 * `redis-server` is installed), through request injection. Needs a PostgreSQL
 * server: BENCH_DATABASE_URL or TEST_DATABASE_URL.
 */
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import net from 'node:net'
import { Writable } from 'node:stream'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDb } from '../src/db/index.js'
import { migrate } from '../src/db/migrate.js'
import { migrations } from '../src/modules/index.js'
import { report } from './figures.js'
import { timePerRequest } from './timing.js'

/**
 * An empty variable counts as unset, so an empty BENCH_DATABASE_URL still falls through to
 * TEST_DATABASE_URL.
 */
const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
if (!url) {
  console.log('  no PostgreSQL server (BENCH_DATABASE_URL or TEST_DATABASE_URL): shared limiter bench skipped')
  process.exit(0)
}

/**
 * The random suffix keeps runs on the same database apart; lower-case hex needs no quoting in the
 * SQL below.
 */
const schema = `bench_rl_${crypto.randomBytes(4).toString('hex')}`
/**
 * This connection stays open beside the app's own, because it has to drop the schema after db has
 * closed.
 */
const admin = new pg.Client({ connectionString: url })
await admin.connect()
await admin.query(`CREATE SCHEMA ${schema}`)
const db = openDb({ databaseUrl: url, pgSchema: schema })
await migrate(db, migrations)

let redis: ReturnType<typeof spawn> | undefined
let redisUrl = ''
// Without the command, spawnSync returns a null status instead of throwing, and redisUrl stays
// empty, which leaves Redis out below.
if (spawnSync('redis-server', ['--version']).status === 0) {
  // Listens on port 0 to learn a free port, then releases it, since redis-server must be told its
  // port and can bind it only once the probe has closed.
  const probe = net.createServer().listen(0, '127.0.0.1')
  await new Promise((resolve) => probe.once('listening', resolve))
  const port = (probe.address() as net.AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  await new Promise((resolve) => setTimeout(resolve, 300))
  redisUrl = `redis://127.0.0.1:${port}`
}

const quiet = new Writable({ write: (_chunk, _encoding, done) => done() })
/**
 * The limit is a billion so that requests are still counted but the timed ones are not refused.
 */
const base = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', LOG_LEVEL: 'warn', CODE_HASH_KEY: 'bench', RATE_LIMIT_MAX: '1000000000', LOAD_SHED_LAG_MS: '0' })
const apps: Record<string, FastifyInstance> = {}
// The apps share one database and one base configuration and differ in the store, so a difference
// in time is put down to the counter.
for (const store of ['memory', 'database', ...(redisUrl ? ['redis'] : [])]) {
  apps[store] = await buildApp({ ...base, rateLimitStore: store, redisUrl }, { db, logStream: quiet })
  await apps[store].ready()
}

const stores = Object.entries(apps)
/**
 * Times come back in the order of the targets, so index i pairs each with its store name.
 */
const times = await timePerRequest(stores.map(([, app]) => ({ app, url: '/api/check/open' })))
const us = new Map(stores.map(([name], i) => [name, times[i] ?? NaN]))
const cost = (name: string) => us.get(name) ?? NaN
console.log(`  getAB per request: ${[...us].map(([n, t]) => `${n} ${t.toFixed(0)} µs`).join(', ')}`)
// The in-memory time is subtracted to leave the store's own share: 400 µs against 150 µs would be
// reported as 250 µs.
report({ name: 'per-IP limit in PostgreSQL: added cost per request', value: cost('database') - cost('memory'), unit: 'µs', budget: { max: 1000 }, note: `against the in-memory counter (${cost('memory').toFixed(0)} µs)` })
if (us.has('redis')) report({ name: 'per-IP limit in Redis: added cost per request', value: cost('redis') - cost('memory'), unit: 'µs', budget: { max: 1000 }, note: 'against the in-memory counter' })

// The apps were handed db from outside, so it is closed here once, after all of them, and the
// schema is dropped when they no longer use it.
for (const app of Object.values(apps)) await app.close()
await db.close()
await admin.query(`DROP SCHEMA ${schema} CASCADE`)
await admin.end()
redis?.kill('SIGKILL')
