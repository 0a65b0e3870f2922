/*
 * Tests the idempotency of writes at three levels: ordinary repeats on each database backend, the
 * same with the keys in Redis, and claims that outlive or outlast their lease. Besides the real
 * bill route, a counting route is added to the app; the test holds its state object and can see
 * how often the handler ran, make it fail or keep it waiting. The two suites that use Redis share
 * one server, started when first needed and killed at the end.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Module } from '../../src/context.js'
import { ok } from '../../src/envelope.js'
import { modules } from '../../src/modules/index.js'
import { idempotencyStoreFor } from '../../src/modules/ops/index.js'
import { fingerprintOf } from '../../src/plugins/idempotency.js'
import type { FastifyRequest } from 'fastify'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

/*
 * Writes sent with an Idempotency-Key: one piece of work per user and key, the
 * first answer for every repeat, a refusal for the key with another body.
 */

let entry: Record<string, string>

/**
 * The route keeps a reference to this object, so tests must change its fields in place. A new
 * object would leave the handler counting in the old one.
 */
interface CountingState {
  calls: number
  failFirst: boolean
  /** While set, each call waits for it before answering. */
  hold?: Promise<void>
}

/** A write operation that no list names: it counts its calls, and fails the first call when told to. */
function countingModule(state: CountingState): Module {
  return {
    name: 'counting',
    register(app, ctx) {
      app.post('/api/test/count', { preHandler: ctx.requireSession }, async (request) => {
        // Counted before the failure below, so a failed try counts too and its successful retry
        // answers with calls: 2.
        state.calls += 1
        if (state.failFirst && state.calls === 1) throw new Error('the first try breaks')
        // Taken before the wait, so the answer carries this call's own number even if another call
        // comes in meanwhile.
        const calls = state.calls
        await state.hold
        return ok({ calls, userId: request.userId })
      })
    },
  }
}

describe.each(backends)('idempotent writes on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string
  const state: CountingState = { calls: 0, failFirst: false }

  beforeEach(async () => {
    state.calls = 0
    state.failFirst = false
    t = await makeTestApp({ postgresUrl, modules: [...modules, countingModule(state)] })
    alice = await t.login('13800000001')
    bob = await t.login('13900000002')
    const categories = (await t.get('/api/bill/billType', { type: '2' }, alice)).json().data.sysType as { id: number; name: string }[]
    const food = String(categories.find((c) => c.name === '餐饮')!.id)
    entry = { year: '2026', month: '6', day: '15', type: '2', money: '38.00', remark: '午饭', sys_type_id: food, user_type_id: '0' }
  })
  afterEach(() => t.close())

  // Without a key the header is left out altogether rather than sent empty.
  const post = (url: string, token: string, body: Record<string, string>, key?: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token, ...(key ? { 'idempotency-key': key } : {}) },
      payload: new URLSearchParams(body).toString(),
    })
  // The PostgreSQL driver returns a count as a string, so it is converted for both backends.
  const bills = async () => Number((await t.db.kysely.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('does a repeated write once and answers the repeat with the first answer, in sequence and in parallel', async () => {
    const first = await post('/api/bill/saveBill', alice, entry, 'key-one')
    const again = await post('/api/bill/saveBill', alice, entry, 'key-one')
    expect(first.json().code).toBe(1)
    expect(again.body).toBe(first.body)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(await bills()).toBe(1)

    // Four requests at once with a new key add a single bill, from 1 to 2, and all get the same
    // body.
    const together = await Promise.all([1, 2, 3, 4].map(() => post('/api/bill/saveBill', alice, entry, 'key-two')))
    expect(new Set(together.map((r) => r.body)).size).toBe(1)
    expect(await bills()).toBe(2)

    // Without a key every request is new work, as before.
    await post('/api/bill/saveBill', alice, entry)
    await post('/api/bill/saveBill', alice, entry)
    expect(await bills()).toBe(4)
  })

  it('refuses the key with another body, keeps keys per user, and frees a key after a day', async () => {
    await post('/api/bill/saveBill', alice, entry, 'shared-key')
    const other = await post('/api/bill/saveBill', alice, { ...entry, money: '39.00' }, 'shared-key')
    expect(other.json()).toEqual({ code: '1001', msg: '请求重复但内容不同', data: null })
    // The same key and body from another user is new work. The two bills are one for each user;
    // the refused request added none.
    expect((await post('/api/bill/saveBill', bob, entry, 'shared-key')).json().code).toBe(1)
    expect(await bills()).toBe(2)

    // One millisecond past the day. The body refused above under this key is now accepted as a
    // first request and makes the third bill.
    t.clock.advance(24 * 60 * 60 * 1000 + 1)
    expect((await post('/api/bill/saveBill', alice, { ...entry, money: '39.00' }, 'shared-key')).json().code).toBe(1)
    expect(await bills()).toBe(3)
  })

  it('covers a write route nobody listed, keeps refusals, and frees the key when the work failed', async () => {
    const a = await post('/api/test/count', alice, {}, 'count-1')
    expect((await post('/api/test/count', alice, {}, 'count-1')).body).toBe(a.body)
    expect(state.calls).toBe(1)

    // A refusal is the first answer too: the repeat gets it without asking the route again.
    const refused = await post('/api/bill/saveBill', alice, { ...entry, money: 'abc' }, 'bad-entry')
    expect(refused.json().code).toBe('1001')
    expect((await post('/api/bill/saveBill', alice, { ...entry, money: 'abc' }, 'bad-entry')).body).toBe(refused.body)

    // An unexpected failure did none of the work: the same key tries again.
    state.failFirst = true
    // The handler fails only when the count reaches 1, so the count must start again for the next
    // request to be the failing one.
    state.calls = 0
    expect((await post('/api/test/count', alice, {}, 'count-2')).json().code).toBe('1500')
    // calls: 2 shows that the handler ran again instead of the error being replayed.
    expect((await post('/api/test/count', alice, {}, 'count-2')).json()).toMatchObject({ code: 1, data: { calls: 2 } })
  })

  it('leaves callers without a session and malformed keys to the usual answers', async () => {
    // This key is well formed, so the refusal comes from the missing session. Neither of the two
    // requests writes a bill.
    expect((await post('/api/bill/saveBill', '', entry, 'k-1')).json().code).toBe('1101')
    expect((await post('/api/bill/saveBill', alice, entry, 'no spaces allowed')).json()).toMatchObject({ code: '1001', msg: '请求标识不正确' })
    expect(await bills()).toBe(0)
  })
})

/**
 * When the program is not installed, spawnSync does not throw but returns a null status, so the
 * Redis suites are skipped.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0
let redis: ChildProcess | undefined
afterAll(() => void redis?.kill('SIGKILL'))

/** A throw-away Redis on a free port, started at the first ask. */
async function redisUrl(): Promise<string> {
  // Port 0 lets the system choose a free port. The probe must be closed before Redis can listen on
  // the same one.
  const server = net.createServer().listen(0, '127.0.0.1')
  await new Promise((resolve) => server.once('listening', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  // With snapshots and the append-only file turned off, this Redis writes no data to disk.
  redis = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  await new Promise((resolve) => setTimeout(resolve, 300))
  return `redis://127.0.0.1:${port}`
}
/**
 * Holds the promise rather than the address, so a later ask waits for the same start. A second
 * start would overwrite the process handle, and the first Redis would not be killed at the end.
 */
let sharedRedis: Promise<string> | undefined

describe.skipIf(!hasRedis)('idempotent writes with the keys in Redis', () => {
  it('does the work once over two apps sharing one Redis', async () => {
    const state = { calls: 0, failFirst: false }
    sharedRedis ??= redisUrl()
    const t = await makeTestApp({ config: { redisUrl: await sharedRedis }, modules: [...modules, countingModule(state)] })
    try {
      const token = await t.login('13800000001')
      const send = (body: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: '/api/test/count',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token, 'idempotency-key': 'redis-key' },
          payload: new URLSearchParams(body).toString(),
        })
      // Nobody waits for a first answer here: the three requests meet while the key is new, and
      // the handler still runs once.
      const answers = await Promise.all([send({}), send({}), send({})])
      expect(new Set(answers.map((r) => r.body)).size).toBe(1)
      expect(state.calls).toBe(1)
      expect((await send({ x: '1' })).json().msg).toBe('请求重复但内容不同')
    } finally {
      await t.close()
    }
  })
})

/*
 * A key whose first request's process died after claiming it: a repeat takes
 * it over once the lease has run out, while a holder still at work keeps it
 * however long it works.
 */
const LEASE_MS = 300
/**
 * One row for each database backend, and one for Redis where it is installed. The Redis row names
 * no PostgreSQL address and leaves the database to the test app's default.
 */
const leaseStores = [
  ...backends.map(({ name, postgresUrl }) => ({ name, postgresUrl, redis: false })),
  ...(hasRedis ? [{ name: 'redis', postgresUrl: undefined, redis: true }] : []),
]

describe.each(leaseStores)('leases of keys still at work on $name', ({ postgresUrl, redis: onRedis }) => {
  let t: TestApp
  let token: string
  const state: CountingState = { calls: 0, failFirst: false }

  beforeEach(async () => {
    // Clears hold as well: a promise left unresolved by a failed test would keep the next test's
    // first request waiting forever.
    Object.assign(state, { calls: 0, failFirst: false, hold: undefined })
    if (onRedis) sharedRedis ??= redisUrl()
    const config = { idempotencyLeaseMs: LEASE_MS, ...(onRedis ? { redisUrl: await sharedRedis } : {}) }
    t = await makeTestApp({ postgresUrl, config, modules: [...modules, countingModule(state)] })
    token = await t.login('13800000001')
  })
  afterEach(() => t.close())

  const body = { amount: '12.00' }
  const send = (key: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/test/count',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token, 'idempotency-key': key },
      payload: new URLSearchParams(body).toString(),
    })

  it('lets a repeat take over the key of a process that died before answering, and ignores that process afterwards', async () => {
    // An ordinary request whose answer gives the user id, needed to claim a key directly in the
    // store. The count is reset later so that the takeover is call 1.
    const first = await send('warm-up')
    const userId = first.json().data.userId as number
    // What a process leaves behind when it dies after claiming the key: a claim at work that nobody renews.
    const store = idempotencyStoreFor(t.ctx.config, t.db)
    // Must equal the fingerprint of the request sent below, or the repeat would be refused as
    // having other content. The method, address and body are given as the route receives them.
    const fingerprint = fingerprintOf({ method: 'POST', url: '/api/test/count', body } as FastifyRequest)
    // The lease runs on real time, while the claim's own time below comes from the test clock.
    const dead = { owner: 'dead-process', at: Date.now(), until: Date.now() + LEASE_MS }
    try {
      expect(await store.claim(userId, 'orphan', fingerprint, t.clock.now(), dead)).toEqual({ kind: 'claimed' })
      state.calls = 0

      const started = performance.now()
      const taken = await send('orphan')
      expect(taken.json()).toMatchObject({ code: 1, data: { calls: 1 } })
      // The repeat had to wait until the dead claim's lease ran out. The lease began slightly
      // before the timer did, so 250 of the 300 ms are enough.
      expect(performance.now() - started).toBeGreaterThanOrEqual(LEASE_MS - 50)

      // The dead claim's late answer or release changes nothing: the key stays with the answer given.
      await store.finish(userId, 'orphan', dead.owner, JSON.stringify(ok({ calls: 99 })))
      await store.release(userId, 'orphan', dead.owner)
      expect(await store.renew(userId, 'orphan', { ...dead, until: Date.now() + LEASE_MS })).toBe(false)
      const again = await send('orphan')
      expect(again.body).toBe(taken.body)
      expect(again.headers['idempotent-replayed']).toBe('true')
      expect(state.calls).toBe(1)
    } finally {
      await store.close()
    }
  })

  it('keeps the key with a holder that works longer than the lease', async () => {
    // The promise runs its function at once, so done is set before it is used, which the compiler
    // cannot see.
    let done!: () => void
    state.hold = new Promise((resolve) => (done = resolve))
    const first = send('slow')
    // Gives the first request time to claim the key, so that the second one is the repeat.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const repeat = send('slow')
    // The holder works for several leases; the repeat waits for its answer rather than doing the work again.
    await new Promise((resolve) => setTimeout(resolve, LEASE_MS * 4))
    expect(state.calls).toBe(1)
    done()
    const [a, b] = await Promise.all([first, repeat])
    expect(a.json()).toMatchObject({ code: 1, data: { calls: 1 } })
    expect(b.body).toBe(a.body)
    expect(state.calls).toBe(1)
  })

  it('keeps renewing the key of a write whose client went away while it works', async () => {
    let done!: () => void
    state.hold = new Promise((resolve) => (done = resolve))
    // A real connection is needed here, since an injected request has no client socket that could
    // be closed.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const gone = http.request(`${address}/api/test/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token, 'idempotency-key': 'left' },
    })
    // Destroying the request raises an error event, which would be thrown if nobody listened for
    // it.
    gone.on('error', () => {})
    gone.end(new URLSearchParams(body).toString())
    // The client leaves only once the handler is running, when the key is already claimed.
    await expect.poll(() => state.calls).toBe(1)
    gone.destroy()
    // Well past the lease the first is still at work: its repeat waits for it instead of doing the work again.
    const repeat = send('left')
    await new Promise((resolve) => setTimeout(resolve, LEASE_MS * 4))
    expect(state.calls).toBe(1)
    done()
    // The first request's answer is kept although its client is gone, and the repeat receives it.
    expect((await repeat).json()).toMatchObject({ code: 1, data: { calls: 1 } })
    expect(state.calls).toBe(1)
  })
})
