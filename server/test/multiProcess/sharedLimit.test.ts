import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.js'
import { SETTLE_AFTER_HITS, SETTLE_EVERY_MS } from '../../src/modules/ops/index.js'
import { makeTestApp, testPostgresUrl } from '../helpers.js'

/*
 * The per-IP API limit counted once over two apps: through the PostgreSQL
 * database (each process settling its counts in batches), or through Redis
 * when it is set; on SQLite each process counts for itself.
 */

const hasRedis = spawnSync('redis-server', ['--version']).status === 0

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1')
  await new Promise((resolve) => server.once('listening', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

async function answersOverTwoApps(a: FastifyInstance, b: FastifyInstance, requests: number, { settle = false } = {}): Promise<unknown[]> {
  const codes = []
  for (let i = 0; i < requests; i++) {
    const app = i % 2 ? b : a
    const answer = await app.inject({ method: 'GET', url: '/api/check/open', remoteAddress: '10.9.0.1' })
    codes.push(answer.json().code)
    // Time for each process to settle its count with the shared table.
    if (settle) await new Promise((resolve) => setTimeout(resolve, SETTLE_EVERY_MS * 3))
  }
  return codes
}

let redis: ChildProcess | undefined
afterAll(() => {
  redis?.kill('SIGKILL')
})

describe('the per-IP API limit of several processes', () => {
  const shared = [...Array(4).fill(1), '1007']

  it.skipIf(!testPostgresUrl)('is shared through the PostgreSQL database, letting a burst past it by one batch per process at most', async () => {
    const a = await makeTestApp({ postgresUrl: testPostgresUrl, config: { rateLimitMax: 4 } })
    // A second server on the same database.
    const b = await buildApp(a.ctx.config, { db: a.db, logStream: new Writable({ write: (_c, _e, done) => done() }) })
    try {
      // A process knows the others' hits from its own last settle, so it may let one more through before it refuses.
      const codes = await answersOverTwoApps(a.app, b, 8, { settle: true })
      expect(codes.slice(0, 4)).toEqual([1, 1, 1, 1])
      expect(codes.slice(-2)).toEqual(['1007', '1007'])
      expect(codes.filter((code) => code === 1).length).toBeLessThanOrEqual(4 + 2)
      // A burst from another address, faster than the processes settle: each may let its own unsettled batch through.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? b : a.app).inject({ method: 'GET', url: '/api/check/open', remoteAddress: '10.9.0.2' })),
      )
      const letThrough = burst.filter((answer) => answer.json().code === 1).length
      expect(letThrough).toBeGreaterThanOrEqual(4)
      expect(letThrough).toBeLessThanOrEqual(4 + 2 * SETTLE_AFTER_HITS)
      // Once settled, both refuse.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_EVERY_MS * 3))
      expect(await answersOverTwoApps(a.app, b, 2)).toEqual(['1007', '1007'])
    } finally {
      await b.close()
      await a.close()
    }
  })

  it('is counted per process on SQLite', async () => {
    const a = await makeTestApp({ config: { rateLimitMax: 4 } })
    const b = await makeTestApp({ config: { rateLimitMax: 4 } })
    try {
      expect(await answersOverTwoApps(a.app, b.app, 5)).toEqual([1, 1, 1, 1, 1])
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  it.skipIf(!hasRedis)('is shared through Redis when REDIS_URL is set', async () => {
    const port = await freePort()
    redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
    for (let i = 0; i < 50; i++) {
      const up = await new Promise<boolean>((resolve) => net.connect(port, '127.0.0.1').once('connect', function (this: net.Socket) { this.destroy(); resolve(true) }).once('error', () => resolve(false)))
      if (up) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const config = { rateLimitMax: 4, redisUrl: `redis://127.0.0.1:${port}` }
    const a = await makeTestApp({ config })
    const b = await makeTestApp({ config })
    try {
      expect(await answersOverTwoApps(a.app, b.app, 5)).toEqual(shared)
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })
})
