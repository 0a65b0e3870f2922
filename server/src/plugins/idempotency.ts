import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { Codes, fail } from '../envelope.js'
import type { IdempotencyStore } from '../modules/ops/index.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const REPEAT_MISMATCH_MSG = '请求重复但内容不同'
export const STILL_AT_WORK_MSG = '请求正在处理，请稍后再试'

/** What a key may look like: a random id of the app (a UUID), at most 128 characters. */
const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/

/** Answers that say none of the work was done: the key is freed, so the same key may try again. */
const UNDONE_CODES: readonly unknown[] = [Codes.serverError, Codes.serverBusy]

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds while it does its work; its answer is kept under it. */
    idempotencyClaim?: { userId: number; key: string; owner: string; renewal: NodeJS.Timeout }
  }
}

/** A canonical text of a parsed body: the same fields and values give the same text whatever their order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

export function fingerprintOf(request: FastifyRequest): string {
  return crypto.createHash('sha256').update(`${request.method} ${request.url}\n${canonical(request.body)}`).digest('hex')
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER]
  return Array.isArray(header) ? header[0] : header
}

function replay(reply: FastifyReply, answer: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').header('idempotent-replayed', 'true').send(answer)
}

export interface IdempotencyOptions {
  store: IdempotencyStore
  now: () => number
  /** How long a repeat waits for the first request of its key to be answered. */
  waitMs?: number
  /**
   * How long a claim still at work holds its key without renewing it: the
   * holder renews it every third of that while it works, so only a claim whose
   * process died (or stalled that long) is taken over by a repeat.
   */
  leaseMs: number
  /** The wall clock the leases are measured on, shared by every process. */
  wallClock?: () => number
}

/**
 * Makes every write of a signed-in user safe to send again: a POST under /api/
 * that carries an `Idempotency-Key` does its work once per user and key, and
 * a repeat within a day gets the first answer again, from the shared store, on
 * whichever process it arrives. A repeat while the first is still at work
 * waits for its answer; one whose first request's process died takes the key
 * over once that claim's lease has run out. The same key with another body is
 * refused.
 *
 * The check is added to every such route as it is registered (after the
 * route's own session check), so a new write operation is covered without
 * naming it here. Callers without a session and requests without a key are
 * served as before.
 */
export function registerIdempotency(app: FastifyInstance, { store, now, waitMs = 30_000, leaseMs, wallClock = Date.now }: IdempotencyOptions): void {
  app.addHook('onClose', () => store.close())
  const leaseFor = (owner: string) => {
    const at = wallClock()
    return { owner, at, until: at + leaseMs }
  }
  /** Ends the claim's renewals; the claim is then finished or released by whoever asked. */
  const settle = (request: FastifyRequest) => {
    const claim = request.idempotencyClaim
    request.idempotencyClaim = undefined
    if (claim) clearInterval(claim.renewal)
    return claim
  }

  const check: preHandlerAsyncHookHandler = async function idempotency(request, reply) {
    const key = keyOf(request)
    if (key === undefined || !request.userId) return
    if (!KEY_PATTERN.test(key)) return reply.code(200).send(fail(Codes.invalidInput, '请求标识不正确'))
    const fingerprint = fingerprintOf(request)
    // The wait is measured on the process's own clock: `now` may be a test's clock that stands still.
    const deadline = performance.now() + waitMs
    const owner = crypto.randomBytes(12).toString('base64url')
    for (let wait = 20; ; wait = Math.min(wait * 2, 250)) {
      const claim = await store.claim(request.userId, key, fingerprint, now(), leaseFor(owner))
      if (claim.kind === 'claimed') {
        const userId = request.userId
        const renewal = setInterval(() => {
          store.renew(userId, key, leaseFor(owner)).then(
            (held) => held || request.log.warn('a write outlived its idempotency lease and its key was taken over'),
            (error: unknown) => request.log.warn({ err: error }, 'an idempotency lease could not be renewed'),
          )
        }, Math.max(1, Math.floor(leaseMs / 3)))
        renewal.unref()
        request.idempotencyClaim = { userId, key, owner, renewal }
        return
      }
      if (claim.kind === 'mismatch') return reply.code(200).send(fail(Codes.invalidInput, REPEAT_MISMATCH_MSG))
      if (claim.kind === 'answered') return replay(reply, claim.answer)
      if (performance.now() >= deadline) return reply.code(200).send(fail(Codes.serverBusy, STILL_AT_WORK_MSG))
      await pause(wait)
    }
  }

  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat()
    if (!route.url.startsWith('/api/') || !methods.includes('POST')) return
    route.preHandler = [...[route.preHandler ?? []].flat(), check]
  })

  // Registered before compression, so the answer is kept as the plain text the route serialised.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = settle(request)
    if (!claim) return payload
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined
    let code: unknown
    try {
      code = text === undefined ? undefined : (JSON.parse(text) as { code?: unknown }).code
    } catch {
      code = undefined
    }
    if (text === undefined || code === undefined || reply.statusCode !== 200 || UNDONE_CODES.includes(code)) {
      await store.release(claim.userId, claim.key, claim.owner)
    } else {
      await store.finish(claim.userId, claim.key, claim.owner, text)
    }
    return payload
  })

  // A reply sent without passing the hook above keeps no renewal running: its claim lapses with its
  // lease. A client that goes away changes nothing: the work goes on, and so do its renewals, until
  // its answer is kept.
  app.addHook('onResponse', async (request) => void settle(request))
}
