/*
 * Checks the deployment files, first as text and then by running them. The static suite lints the
 * Dockerfile and compares the variable names used in the compose file, the systemd unit and the
 * example env file with those in ConfigSchema. The second suite starts two server processes from
 * the unit's command line on one PostgreSQL schema, puts nginx in front with an adapted copy of
 * the shipped configuration, and signs a user in over TLS. Its setup order matters: build, schema,
 * SMS gateway, servers, certificate, then nginx. It is skipped without a test PostgreSQL address
 * or an nginx binary.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { validate } from 'dockerfile-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parse } from 'yaml'
import { ConfigSchema, repoRoot } from '../../src/config.js'
import { testPostgresUrl } from '../helpers.js'

const read = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8')
/**
 * The environment variable names the server knows, taken from the `env` entry on each schema
 * property.
 */
const settings = new Set(Object.values(ConfigSchema.properties).map((s) => (s as unknown as { env: string }).env))
const unit = read('deploy/hezhou@.service')
/**
 * Returns the value of every line with this key, in file order, since a unit may repeat a key.
 * Only the first `=` is cut off: `Environment=A=b` gives `A=b`.
 */
const unitLines = (key: string) => unit.split('\n').filter((l) => l.startsWith(`${key}=`)).map((l) => l.slice(key.length + 1))

describe('the image, the compose file and the unit', () => {
  it('the Dockerfile passes the linter, which does catch a broken one', () => {
    // Diagnostics carry the editor protocol's severities: 1 is an error, 2 a warning.
    const errors = (text: string) => validate(text).filter((d) => d.severity === 1).map((d) => d.message)
    expect(errors(read('Dockerfile'))).toEqual([])
    // The control case: a linter that reported nothing at all would otherwise pass the check
    // above.
    expect(errors('FROM node:22\nEXPOSE port-eighty\nHEALTHCHECK CMD\n')).not.toEqual([])
    const dockerfile = read('Dockerfile')
    // Production dependencies only, a user that is not root, and the readiness check.
    expect(dockerfile).toMatch(/npm ci --omit=dev/)
    expect(dockerfile).toMatch(/^USER node$/m)
    expect(dockerfile).toMatch(/^HEALTHCHECK .*\n.*\/ready/m)
  })

  it('compose runs two servers on PostgreSQL and Redis behind nginx, and names only settings the server has', () => {
    const compose = parse(read('compose.yaml')) as { services: Record<string, { environment?: Record<string, string>; depends_on?: unknown }> }
    expect(Object.keys(compose.services).sort()).toEqual(['nginx', 'postgres', 'redis', 'server1', 'server2'])
    for (const name of ['server1', 'server2']) {
      const env = compose.services[name]!.environment!
      expect(env.DATABASE_URL).toMatch(/^postgres:\/\//)
      expect(env.REDIS_URL).toMatch(/^redis:\/\//)
      expect(env.TRUST_PROXY).toBe('true')
      expect(compose.services[name]!.depends_on).toMatchObject({ postgres: { condition: 'service_healthy' } })
    }
    // Commented-out lines in the example file count too, so a setting that is only suggested there
    // must also exist. On failure the assertion prints the unknown names.
    const named = [
      ...Object.keys(compose.services.server1!.environment!),
      ...unitLines('Environment').map((l) => l.split('=')[0]!),
      ...read('deploy/hezhou.env.example')
        .split('\n')
        .flatMap((l) => /^#?\s*([A-Z][A-Z0-9_]+)=/.exec(l)?.[1] ?? []),
    ]
    expect(named.filter((env) => !settings.has(env))).toEqual([])
  })
})

/**
 * Runs while the file loads, because skipIf needs the answer before any hook. /usr/sbin is tried
 * separately since it may not be on an ordinary user's PATH. The result is empty when nginx is not
 * installed.
 */
const nginx = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' }).stdout.trim().split('\n')[0] ?? ''

/**
 * Port 0 lets the system pick a free port. Nothing holds it after the return, so the caller should
 * bind it soon.
 */
async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/** One request over TLS to the proxy (its certificate is the test's own). */
function viaProxy(port: number, method: string, url: string, body = ''): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: '127.0.0.1', port, method, path: url, rejectUnauthorized: false, headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * A check that throws counts as "not yet", which covers refused connections while a process is
 * starting. The first try is immediate and the rest follow 200 ms apart.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`timed out waiting for ${what}`)
}

describe.skipIf(!testPostgresUrl || !nginx)('two processes started by the unit’s command line, behind Debian’s nginx with the shipped configuration', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-deploy-'))
  // A random schema name lets runs share one database without meeting each other's tables.
  const schema = `dp_${crypto.randomBytes(6).toString('hex')}`
  const processes: ChildProcess[] = []
  const sms: { mobile: string; code: string }[] = []
  let gateway: http.Server
  let httpsPort = 0
  let httpPort = 0
  let serverPorts: number[] = []

  beforeAll(async () => {
    // mkdtemp makes the directory accessible to its owner only, but nginx workers may run as
    // another user.
    fs.chmodSync(dir, 0o755)
    // The unit runs the compiled server.
    execFileSync(process.execPath, ['server/scripts/ensure-server-built.mjs'], { cwd: repoRoot, stdio: 'ignore' })
    const admin = new pg.Client({ connectionString: testPostgresUrl })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.end()
    // Plays the SMS gateway: the servers post each message here, and the test reads the login code
    // from `sms`.
    gateway = http.createServer((req, res) => {
      let text = ''
      req.on('data', (c) => (text += c))
      req.on('end', () => {
        sms.push(JSON.parse(text) as { mobile: string; code: string })
        res.end('{}')
      })
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const database = new URL(testPostgresUrl)
    // Applies the search path to every connection opened with this address, so both servers work
    // in the test's own schema.
    database.searchParams.set('options', `-c search_path=${schema}`)
    // What /etc/hezhou/hezhou.env would hold.
    const envFile = {
      DATABASE_URL: database.toString(),
      CODE_HASH_KEY: 'k'.repeat(64),
      IDENTITY_KEY: 'i'.repeat(32),
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as net.AddressInfo).port}/sms`,
      IDENTITY_ALLOW_FORMAT_IN_PRODUCTION: 'true',
      CREDIT_ALLOW_SANDBOX_IN_PRODUCTION: 'true',
      LOG_LEVEL: 'error',
    }
    // The arguments are the unit's own, with the install path swapped for this checkout. The
    // command is only compared; the processes run under the Node that runs the tests.
    const [command, ...args] = unitLines('ExecStart')[0]!.split(' ').map((word) => word.replace('/srv/hezhou', repoRoot))
    expect(command).toBe('/usr/bin/node')
    serverPorts = [await freePort(), await freePort()]
    for (const port of serverPorts) {
      // Starts from PATH alone, so variables of the test runner, such as its NODE_ENV, don't reach
      // the server.
      const env: Record<string, string> = { PATH: process.env.PATH ?? '' }
      for (const line of unitLines('Environment')) {
        const at = line.indexOf('=')
        // `%i` is systemd's instance name, which this unit uses for the port. Splitting at the
        // first `=` keeps any later ones in the value.
        env[line.slice(0, at)] = line.slice(at + 1).replace('%i', String(port)).replace('/srv/hezhou', repoRoot).replace('/var/lib/hezhou', dir)
      }
      const cwd = unitLines('WorkingDirectory')[0]!.replace('/srv/hezhou', repoRoot)
      // envFile is spread last and wins, as systemd lets an EnvironmentFile override Environment
      // lines.
      processes.push(spawn(process.execPath, args, { cwd, env: { ...env, ...envFile }, stdio: 'ignore' }))
    }
    for (const port of serverPorts) await until(async () => (await fetch(`http://127.0.0.1:${port}/ready`)).ok, `the process on ${port}`)

    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', path.join(dir, 'privkey.pem'), '-out', path.join(dir, 'fullchain.pem')], { stdio: 'ignore' })
    httpPort = await freePort()
    httpsPort = await freePort()
    // Changes only paths, listening addresses and the upstream servers, so the other directives
    // are tested as shipped. `$1` and `$2` carry over the parameters after each upstream address.
    // A replace that finds nothing changes nothing silently, hence the check for the second port
    // below.
    const conf = read('deploy/nginx.conf')
      .replaceAll('/tmp/', `${dir}/`)
      .replace('error_log /dev/stderr', `error_log ${dir}/error.log`)
      .replaceAll('/etc/nginx/tls/', `${dir}/`)
      .replace(/server server1:8080([^;]*);\s*server server2:8080([^;]*);/, `server 127.0.0.1:${serverPorts[0]}$1; server 127.0.0.1:${serverPorts[1]}$2;`)
      .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
    expect(conf).toContain(`127.0.0.1:${serverPorts[1]}`)
    fs.writeFileSync(path.join(dir, 'nginx.conf'), conf)
    const checked = spawnSync(nginx, ['-t', '-q', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' })
    // With -q nginx prints no success message, so any text here is a warning or an error.
    expect(checked.stderr, 'nginx -t').toBe('')
    // Without daemon mode the master stays a direct child that can be signalled. It has to be the
    // last entry, because the cleanup takes the last one for the proxy.
    processes.push(spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' }))
    await until(async () => (await viaProxy(httpsPort, 'GET', '/ready')).status === 200, 'nginx')
  }, 240_000)

  afterAll(async () => {
    // nginx's master takes its workers with it on SIGTERM; SIGKILL would leave them running.
    const [proxy] = processes.slice(-1)
    for (const p of processes) p.kill(p === proxy ? 'SIGTERM' : 'SIGKILL')
    // A process killed during the test already has a signalCode and won't emit `exit` again, so
    // waiting for it would hang. The schema and the directory go only after all of them have
    // ended.
    await Promise.all(processes.map((p) => (p.exitCode === null && p.signalCode === null ? new Promise((resolve) => p.once('exit', resolve)) : Promise.resolve())))
    gateway?.close()
    const admin = new pg.Client({ connectionString: testPostgresUrl })
    await admin.connect()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('signs a user in over TLS in production mode, keeps metrics private, and passes over a process that dies', async () => {
    // Redirects are not followed, so the 301 itself can be checked.
    const plain = await fetch(`http://127.0.0.1:${httpPort}/pages/index/index`, { redirect: 'manual' })
    expect(plain.status).toBe(301)
    expect(plain.headers.get('location')).toMatch(/^https:\/\//)
    expect((await viaProxy(httpsPort, 'GET', '/metrics')).status).toBe(404)

    const mobile = '13800138000'
    const sent = await viaProxy(httpsPort, 'POST', '/api/captcha/sms', `mobile=${mobile}`)
    expect(JSON.parse(sent.body)).toMatchObject({ code: 1 })
    // nginx's request id reaches the server behind it and comes back.
    expect(sent.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/)
    const code = sms.find((s) => s.mobile === mobile)!.code
    const login = JSON.parse((await viaProxy(httpsPort, 'POST', '/api/user/login/sms', `mobile=${mobile}&code=${code}&device_id=&channel=ios`)).body)
    expect(login).toMatchObject({ code: 1 })

    // The first entry is a server, since nginx was added last. The token has to work on the
    // surviving process, whichever one issued it, and nginx must hide the dead one from all ten
    // parallel requests.
    processes[0]!.kill('SIGKILL')
    const answers = await Promise.all(Array.from({ length: 10 }, () => viaProxy(httpsPort, 'GET', `/api/user/detail?token=${login.data.token}`)))
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200))
  })
})
