/*
 * One and then three server processes on one PostgreSQL database (and Redis
 * with BENCH_REDIS_URL) behind Debian's nginx, set up as server/README.md
 * describes (plain HTTP on loopback: TLS is nginx's work, not the server's),
 * under the same mixed load for BENCH_CLUSTER_SECONDS (60) each: several
 * hundred signed-in users, each on a connection of its own, going round
 * reads (ledger, user record, month totals, notices, loan detail),
 * bookkeeping writes and loan writes, while new users sign in beside them.
 * Requests per second, p50/p99 and errors of each; then the three-process
 * run again with one process killed (SIGKILL) halfway: every acknowledged
 * entry must be in the database, and the errors of the 5 s after the kill
 * are counted. Needs BENCH_DATABASE_URL and nginx (installed with apt-get
 * when missing); its schema is dropped afterwards.
 */
import autocannon from 'autocannon'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { fileURLToPath } from 'node:url'
import { openDb } from '../src/db/index.js'
import { createSession } from '../src/modules/auth/sessions.js'
import { findOrCreateUser } from '../src/modules/user/queries.js'
import { dropBenchSchema, loanForm } from './fixture.js'
import { report } from './figures.js'

/**
 * This is both the number of signed-in accounts and the number of connections autocannon opens,
 * since mixedLoad takes its connection count from the list makeUsers returns.
 */
const USERS = 300
const SECONDS = Number(process.env.BENCH_CLUSTER_SECONDS ?? 60)
const FORM = 'application/x-www-form-urlencoded'
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const url = process.env.BENCH_DATABASE_URL
// Leaving here comes before the temporary folder, the gateway and any child process exist, so
// there is nothing to clean up.
if (!url) {
  console.log('  BENCH_DATABASE_URL is not set: the cluster bench is skipped')
  process.exit(0)
}

/**
 * Looks nginx up twice, before and after the installation attempt. The `ls` covers a PATH without
 * /usr/sbin, and an empty answer from the shell counts as not found.
 */
function nginxPath(): string {
  const found = () => spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' }).stdout.trim().split('\n')[0] ?? ''
  if (!found()) spawnSync('sh', ['-c', 'apt-get install -y nginx-light || apt-get install -y nginx'], { stdio: 'inherit' })
  const nginx = found()
  if (!nginx) throw new Error('nginx is missing and could not be installed')
  return nginx
}

/**
 * Port 0 lets the system choose. The listener is closed before the number is returned, because the
 * server or nginx started afterwards has to bind that same port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/**
 * Polls `check` about every 200 ms for up to two minutes. A check that rejects counts as "not
 * yet": fetch rejects while a starting process still refuses connections.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 120_000
  while (Date.now() < end) {
    if (await check().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`timed out waiting for ${what}`)
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-cluster-'))
/**
 * Six random bytes make twelve hex digits, so the name has only lower-case letters, digits and an
 * underscore and can stand unquoted in the SQL below.
 */
const schema = `bench_${crypto.randomBytes(6).toString('hex')}`
/**
 * startServer and startProxy add their child here before waiting for it to be ready, so the
 * `finally` at the end also stops one that never came up.
 */
const running: ChildProcess[] = []

// The SMS gateway the servers send their codes to, so new users can sign in.
const codes = new Map<string, string>()
/**
 * The gateway runs in this process, which is how the sign-in loop of mixedLoad can read a code
 * straight from `codes`. A second code for the same number replaces the first.
 */
const gateway = http.createServer((req, res) => {
  let text = ''
  req.on('data', (c) => (text += c))
  req.on('end', () => {
    const { mobile, code } = JSON.parse(text) as { mobile: string; code: string }
    codes.set(mobile, code)
    res.end('{}')
  })
})
// The gateway must be listening before serverEnv is built, because the webhook address in it
// contains the port the system chose.
await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))

const database = new URL(url)
// The search path travels in the connection string, so the unqualified table names of the server
// processes resolve to this run's schema.
database.searchParams.set('options', `-c search_path=${schema}`)
/**
 * The inherited environment is spread first, so the settings after it win over variables of the
 * same name in the caller's shell.
 */
const serverEnv = {
  ...process.env,
  NODE_ENV: 'development',
  HOST: '127.0.0.1',
  DATABASE_URL: database.toString(),
  ...(process.env.BENCH_REDIS_URL ? { REDIS_URL: process.env.BENCH_REDIS_URL } : {}),
  TRUST_PROXY: 'true',
  CODE_HASH_KEY: 'k'.repeat(64),
  IDENTITY_KEY_FILE: path.join(dir, 'identity.key'),
  SMS_SENDER: 'webhook',
  SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as net.AddressInfo).port}/sms`,
  // The load comes from one address; its limits are not what is measured.
  RATE_LIMIT_MAX: '1000000000',
  SMS_IP_MAX_PER_HOUR: '1000000',
  LOANS_PER_USER: '1000000',
  LOAD_SHED_LAG_MS: '0',
  SEED: 'false',
  REMINDER_JOB: 'false',
  LOG_LEVEL: 'error',
  UPLOAD_DIR: path.join(dir, 'uploads'),
}

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: { ...serverEnv, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] })
  running.push(child)
  // Nothing in this bench migrates the new schema, so the first server must be ready before
  // makeUsers writes to its tables.
  await until(async () => (await fetch(`http://127.0.0.1:${port}/ready`)).ok, `the server on ${port}`)
  return child
}

/** nginx in front of these ports, with the README's upstream and location. */
async function startProxy(nginx: string, ports: number[], listen: number): Promise<ChildProcess> {
  // A prefix of its own gives each nginx its own pid file, logs and temporary paths. The logs
  // folder is made beforehand because nginx opens its default error log there before it has read
  // the configuration.
  const prefix = fs.mkdtempSync(path.join(dir, 'nginx-'))
  fs.mkdirSync(path.join(prefix, 'logs'))
  // Upstream keepalive works only with HTTP/1.1 and an emptied Connection header, hence those two
  // lines. proxy_next_upstream hands a failed request to another server, but by nginx's default a
  // POST that was already sent is not repeated, so writes in flight on a killed process can fail.
  const conf = `
worker_processes auto;
error_log ${prefix}/error.log error;
pid ${prefix}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body; proxy_temp_path ${prefix}/proxy; fastcgi_temp_path ${prefix}/fastcgi; uwsgi_temp_path ${prefix}/uwsgi; scgi_temp_path ${prefix}/scgi;
  upstream hezhou { ${ports.map((p) => `server 127.0.0.1:${p};`).join(' ')} keepalive 64; }
  server {
    listen 127.0.0.1:${listen};
    location / {
      proxy_pass http://hezhou;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      proxy_next_upstream error timeout http_503;
    }
  }
}`
  fs.writeFileSync(path.join(prefix, 'nginx.conf'), conf)
  // With `daemon off` nginx stays in the foreground: the child is its master process, and the
  // child's exit means nginx has ended.
  const proxy = spawn(nginx, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'inherit'] })
  running.push(proxy)
  // This request passes through the proxy to a server, so it shows that the upstream answers too.
  await until(async () => (await fetch(`http://127.0.0.1:${listen}/ready`)).ok, 'nginx')
  return proxy
}

async function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A child ended by a signal has a null exitCode and a set signalCode, so both are looked at.
  // Without this return, stopping a child that has already ended would wait for an exit event that
  // does not come again.
  if (child.exitCode !== null || child.signalCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill(signal)
  await exited
}

interface User {
  token: string
  loanId: number
}

/** Signs users in straight on one process (sessions made in the database) and gives each a loan. */
async function makeUsers(base: string): Promise<User[]> {
  const db = openDb({ databaseUrl: url!, pgSchema: schema })
  const users: User[] = []
  try {
    const now = Date.now()
    for (let i = 0; i < USERS; i++) {
      // The index is padded to eight digits: user 7 gets 13600000007. The 136 prefix keeps these
      // accounts apart from the 135 numbers that sign in during the load.
      const token = await createSession(db, await findOrCreateUser(db, `136${String(i).padStart(8, '0')}`, '', now), now, 30)
      // The loan goes through the API, unlike the session, and its id is what the loan detail read
      // of the load asks for.
      const res = await fetch(`${base}/api/loan/create`, { method: 'POST', headers: { AuthToken: token, 'content-type': FORM }, body: new URLSearchParams(loanForm(i, 120)) })
      const answer = (await res.json()) as { code: unknown; data: { loan_id: number } }
      if (answer.code !== 1) throw new Error(`could not create a loan: ${JSON.stringify(answer)}`)
      users.push({ token, loanId: answer.data.loan_id })
    }
  } finally {
    await db.close()
  }
  return users
}

/**
 * `answered` is autocannon's count of responses, good or bad, while `failed` also takes in
 * connection errors and failed sign-ins, so it is not strictly a part of `answered`.
 */
interface Outcome {
  rps: number
  p50: number
  p99: number
  answered: number
  failed: number
  /** Entry ids the servers acknowledged. */
  entries: number[]
  /** Failed answers by the second of the run they came in. */
  failedAt: number[]
  /** What the first few failures were. */
  why: string[]
  logins: { ok: number; failed: number }
}

/** The mixed load through the proxy for `seconds`; `during` runs beside it (a process killed). */
async function mixedLoad(base: string, users: User[], seconds: number, during?: (started: number) => Promise<void>): Promise<Outcome> {
  const entries: number[] = []
  const failedAt: number[] = []
  const why: string[] = []
  const started = Date.now()
  // Each failure is filed under its whole second, so one at 31.4 s is stored as 31. Texts are kept
  // for the first five only, but the count covers all of them.
  const failedNow = (what: string) => {
    failedAt.push(Math.floor((Date.now() - started) / 1000))
    if (why.length < 5) why.push(what.replace(/\s+/g, ' ').slice(0, 120))
  }
  const today = new Date()
  const bill = new URLSearchParams({ type: '2', money: '23.45', sys_type_id: '', year: String(today.getFullYear()), month: String(today.getMonth() + 1), day: String(today.getDate()), remark: '午饭' })
  // The category is asked from the server instead of fixed here. It is of type 2, like the entry
  // it goes into.
  const categoryId = await (async () => {
    const res = await fetch(`${base}/api/bill/billType?type=2`, { headers: { AuthToken: users[0]!.token } })
    return ((await res.json()) as { data: { sysType: Array<{ id: number }> } }).data.sysType[0]!.id
  })()
  bill.set('sys_type_id', String(categoryId))
  // Comparing the start of the body spares the load generator a JSON parse per answer, and relies
  // on `code` being the first key. An HTML error page from nginx fails the test as well.
  const ok = (body: string) => body.startsWith('{"code":1,')
  const check = (status: number, body: string) => {
    if (!ok(body)) failedNow(`${status} ${body}`)
  }
  // Only answers to saveBill are parsed. Their ids are what storedEntries later looks for in the
  // database.
  const keep = (status: number, body: string) => {
    if (!ok(body)) return failedNow(`${status} ${body}`)
    entries.push((JSON.parse(body) as { data: { id: number } }).data.id)
  }
  let next = 0
  const month = `year=${today.getFullYear()}&month=${today.getMonth() + 1}`
  let instance!: autocannon.Instance
  const options = {
    url: base,
    connections: users.length,
    duration: seconds,
    setupClient: (client: autocannon.Client) => {
      // There are as many connections as users, so the counter gives each connection a different
      // one; the modulo merely keeps the index in range.
      const user = users[next++ % users.length]!
      const headers = { AuthToken: user.token, 'content-type': FORM }
      const get = (p: string) => ({ method: 'GET' as const, path: p, headers, onResponse: check })
      // One round of a user: seven reads, two entries written, one loan written.
      client.setRequests([
        get('/api/loan/repayList'),
        get('/api/user/detail'),
        get(`/api/bill/billList?${month}`),
        { method: 'POST', path: '/api/bill/saveBill', headers, body: bill.toString(), onResponse: keep },
        get('/api/user/noticeList?page=1&limit=10'),
        get(`/api/loan/detail?loan_id=${user.loanId}`),
        { method: 'POST', path: '/api/bill/saveBill', headers, body: bill.toString(), onResponse: keep },
        get('/api/loan/repayList'),
        { method: 'POST', path: '/api/loan/create', headers, body: new URLSearchParams(loanForm(next, 36)).toString(), onResponse: check },
        get(`/api/bill/billList?${month}`),
      ] as autocannon.Request[])
    },
  } as autocannon.Options
  // The promise's executor runs at once, so `instance` is assigned before the `reqError` listener
  // is attached to it.
  const load = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)))
  })
  // Bodies that are not a success are counted by the requests' checks, failed connections here.
  instance.on('reqError', (error: Error) => failedNow(`connection: ${error.message}`))
  // New users signing in beside the load, one after another.
  const logins = { ok: 0, failed: 0 }
  let signing = true
  const signIns = (async () => {
    for (let i = 0; signing; i++) {
      const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      try {
        const post = (p: string, body: Record<string, string>) =>
          fetch(base + p, { method: 'POST', headers: { 'content-type': FORM }, body: new URLSearchParams(body) }).then((r) => r.json() as Promise<{ code: unknown }>)
        if ((await post('/api/captcha/sms', { mobile })).code !== 1) throw new Error('no code')
        // Waits at most 100 × 20 ms, about two seconds, for the gateway to receive the code. After
        // that an empty code is sent, and a refusal is counted as a failed sign-in.
        for (let wait = 0; !codes.has(mobile) && wait < 100; wait++) await new Promise((r) => setTimeout(r, 20))
        if ((await post('/api/user/login/sms', { mobile, code: codes.get(mobile) ?? '', channel: 'bench' })).code !== 1) throw new Error('refused')
        logins.ok++
      } catch (error) {
        logins.failed++
        failedNow(`sign-in: ${(error as Error).message}`)
      }
    }
  })()
  // Started but not awaited here, so that it runs while the load does.
  const side = during?.(started)
  const result = await load
  // The flag must fall before signIns is awaited, or its loop would not end. A sign-in already
  // under way is still finished and counted.
  signing = false
  await signIns
  await side
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    answered: result.requests.total,
    failed: failedAt.length,
    entries,
    failedAt,
    why,
    logins,
  }
}

/**
 * Counts in slices of 5000 ids: 12,000 ids take three queries, of 5000, 5000 and 2000. The
 * connection has no search path set, so the table is named with its schema. PostgreSQL's count
 * arrives as a string, hence Number.
 */
async function storedEntries(ids: number[]): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    let found = 0
    for (let i = 0; i < ids.length; i += 5000) {
      const { rows } = await client.query<{ n: string }>(`select count(*) as n from ${schema}.bills where id = any($1::int[])`, [ids.slice(i, i + 5000)])
      found += Number(rows[0]!.n)
    }
    return found
  } finally {
    await client.end()
  }
}

const show = (name: string, o: Outcome) =>
  console.log(
    `  ${name.padEnd(28)} ${o.rps.toFixed(0).padStart(6)} req/s   p50 ${o.p50} ms   p99 ${o.p99} ms   ${o.answered} answered, ${o.failed} failed, ${o.logins.ok} sign-ins${o.why.length ? `\n    first failures: ${o.why.join(' | ')}` : ''}`,
  )

try {
  const nginx = nginxPath()
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const ports = [await freePort(), await freePort(), await freePort()]
  const servers = [await startServer(ports[0]!)]
  const users = await makeUsers(`http://127.0.0.1:${ports[0]}`)
  // All three proxies listen on this one port, so `base` stays the same and each proxy must have
  // exited before the next starts.
  const listen = await freePort()

  let proxy = await startProxy(nginx, ports.slice(0, 1), listen)
  const base = `http://127.0.0.1:${listen}`
  const one = await mixedLoad(base, users, SECONDS)
  show('1 process', one)
  await stop(proxy)

  // The arguments are evaluated in order, so the second server is ready before the third is
  // started.
  servers.push(await startServer(ports[1]!), await startServer(ports[2]!))
  proxy = await startProxy(nginx, ports, listen)
  const three = await mixedLoad(base, users, SECONDS)
  show('3 processes', three)

  // Again, with the first process killed halfway.
  let killedAt = 0
  const killed = await mixedLoad(base, users, SECONDS, async (started) => {
    await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2))
    // Counted from the same start as failedAt, so the two can be compared. It is set before the
    // kill, so that failures in that very second fall into the window.
    killedAt = Math.floor((Date.now() - started) / 1000)
    await stop(servers[0]!, 'SIGKILL')
  })
  show('3 processes, one killed', killed)
  await stop(proxy)
  // The list still holds the killed server, for which stop returns at once.
  for (const s of servers) await stop(s)

  const acknowledged = [...one.entries, ...three.entries, ...killed.entries]
  // Counted after the servers have exited, so no write is still under way.
  const stored = await storedEntries(acknowledged)
  const load = `load ${os.loadavg()[0]!.toFixed(0)} on ${os.cpus().length} cores`
  for (const [name, o] of [['1 process', one], ['3 processes', three], ['3 processes, one killed halfway', killed]] as const) {
    report({ name: `mixed load of ${USERS} users behind nginx, ${name}`, value: o.rps, unit: 'req/s', note: `p50 ${o.p50} ms, p99 ${o.p99} ms, ${o.failed} failed of ${o.answered}, ${o.logins.ok} sign-ins` })
  }
  // For example, 2500 req/s against 1000 gives 2.5, above the minimum of 2.2. The note carries the
  // machine's load and core count because the servers, nginx and the load generator share those
  // cores.
  report({ name: `3 processes / 1 process behind nginx, mixed load`, value: three.rps / one.rps, unit: '×', budget: { min: 2.2 }, note: load })
  report({ name: 'answers that failed with 1 and 3 processes', value: one.failed + three.failed, unit: '', budget: { max: 0 } })
  // With the default 60 s the kill comes at about second 30, and failures filed under seconds 30
  // to 34 are counted.
  const afterKill = killed.failedAt.filter((s) => s >= killedAt && s < killedAt + 5).length
  report({ name: 'failed answers in the 5 s after a process was killed', value: afterKill, unit: '', note: `of ${Math.round(killed.rps * 5)} requests in those seconds` })
  report({ name: 'acknowledged entries missing from the database', value: acknowledged.length - stored, unit: '', budget: { max: 0 }, note: `${acknowledged.length} acknowledged, ${stored} stored` })
} finally {
  // The latest child goes first, so a proxy still running stops before the servers started ahead
  // of it. nginx gets SIGTERM because its master must end its own workers; SIGKILL would leave
  // them behind.
  for (const child of running.reverse()) await stop(child, child.spawnfile.endsWith('nginx') ? 'SIGTERM' : 'SIGKILL')
  gateway.close()
  // Comes after the children have exited, so no server is still using the schema.
  await dropBenchSchema(url, schema)
  fs.rmSync(dir, { recursive: true, force: true })
}
