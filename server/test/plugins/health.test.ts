/*
 * Checks how the server reports its state and how it behaves under overload and at shutdown. The
 * health and load tests inject requests into an app inside the test process. The shutdown test
 * needs real signals, sockets and an exit code, so it starts the server as a separate process on a
 * temporary SQLite file.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { modules } from '../../src/modules/index.js'
import type { Module } from '../../src/context.js'
import { makeTestApp, type TestApp } from '../helpers.js'
import { startServer, stopServer, type ServerProcess } from '../serverProcess.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('health and readiness', () => {
  it('answers /health and /ready with 200 on a migrated database, 503 when the database is gone', async () => {
    t = await makeTestApp()
    const health = await t.app.inject({ method: 'GET', url: '/health' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    const ready = await t.app.inject({ method: 'GET', url: '/ready' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])

    // Closes the database under the running app, so readiness fails while the process stays up.
    await t.db.close()
    const down = await t.app.inject({ method: 'GET', url: '/ready' })
    expect([down.statusCode, down.json().status]).toEqual([503, 'unavailable'])
    // The process itself is still alive.
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    // The database is already closed, so a further close during teardown becomes a no-op.
    t.db.close = async () => {}
  })

  it('is not ready while a known migration is not applied', async () => {
    // A migration that the app knows through its module list but that has not been run on the
    // database, which is enough to make it not ready.
    const extra: Module = { name: 'extra', migrations: [{ name: '299912312359_extra_pending', up: async () => {} }], register() {} }
    t = await makeTestApp({ modules: [...modules, extra] })
    const ready = await t.app.inject({ method: 'GET', url: '/ready' })
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', reason: 'migrations pending' }])
  })
})

describe('load shedding', () => {
  it('turns API requests away with the busy envelope while the event loop is blocked, and serves again after', async () => {
    t = await makeTestApp({ config: { loadShedLagMs: 100 } })
    // Blocks for 300 ms against a limit of 100 ms, so the measured delay is well over the
    // threshold.
    const until = performance.now() + 300
    while (performance.now() < until) {
      // a deliberately blocked event loop
    }
    const shed = await t.get('/api/system/version', { platform: 'ANDROID', version: '1.0.0' })
    expect(shed.json()).toEqual({ code: '1503', msg: '服务器繁忙，请稍后再试', data: null })
    // Health is not shed: a busy process still has to show that it is alive.
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)

    // Serving again is polled: on a loaded machine the loop's measured delay takes a while to fall back.
    let code = '1503'
    // At most 50 tries with 150 ms between them, so about 7.5 seconds before the test gives up.
    for (let tries = 0; code === '1503' && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 150))
      code = (await t.get('/api/system/version', { platform: 'ANDROID', version: '1.0.0' })).json().code
    }
    expect(code).not.toBe('1503')
  })
})

describe('graceful shutdown', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-shutdown-'))
  let server: ServerProcess | undefined
  afterAll(async () => {
    // The server goes first, since it holds the database file inside the directory removed next.
    await stopServer(server)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('on SIGTERM answers /ready 503, stops accepting, finishes the request in flight and closes the database', async () => {
    const file = path.join(dir, 'db.sqlite')
    // The 600 ms delay leaves a window after the signal in which the server still accepts
    // connections but reports itself unavailable. The check about 200 ms after the signal falls
    // inside it.
    server = await startServer({ SQLITE_PATH: file, SHUTDOWN_DELAY_MS: '600' })
    expect((await fetch(`${server.base}/ready`)).status).toBe(200)

    // A request in flight: headers sent, the body still to come.
    const body = 'mobile=13800138000&code=123456&device_id=&channel=ios'
    // A raw socket, because the test has to stop in the middle of a request body.
    const inFlight = net.connect(server.port, '127.0.0.1')
    let answer = ''
    inFlight.on('data', (chunk) => (answer += chunk))
    // The listener is attached before anything is sent, so the close event cannot be missed.
    const closed = new Promise((resolve) => inFlight.once('close', resolve))
    await new Promise((resolve) => inFlight.once('connect', resolve))
    // Content-Length announces the whole body, but only its first 10 characters (mobile=138) are
    // sent, so the server must keep waiting for the rest.
    inFlight.write(
      'POST /api/user/login/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    )
    // Gives the server time to read the headers, so the request counts as in flight when the
    // signal arrives.
    await new Promise((resolve) => setTimeout(resolve, 100))

    server.proc.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 200))
    // Asks for the connection to be closed afterwards, so no idle keep-alive socket is left to be
    // reused by later checks or to hold up the shutdown.
    const ready = await fetch(`${server.base}/ready`, { headers: { connection: 'close' } })
    expect([ready.status, ((await ready.json()) as { status: string }).status]).toEqual([503, 'unavailable'])

    // Then no new connection is taken.
    let refused = false
    for (let i = 0; i < 50 && !refused; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      refused = await fetch(`${server.base}/health`, { headers: { connection: 'close' } }).then(
        () => false,
        () => true,
      )
    }
    expect(refused).toBe(true)
    // The process must still be running here, because the half-sent request has not been answered.
    expect(server.proc.exitCode).toBeNull()

    inFlight.end(body.slice(10))
    await closed
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    // The body starts 4 characters after the blank line is found, the length of the separator
    // itself. Code 1006 is the login's own refusal, as no SMS code was requested, so the request
    // was handled to the end.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: '1006' })

    expect(await server.exited).toBe(0)
    // A cleanly closed SQLite database leaves no write-ahead log behind.
    expect(fs.existsSync(`${file}-wal`)).toBe(false)
  })
})
