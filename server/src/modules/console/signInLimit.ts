import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.js'
import { failure } from '../../failures.js'

/** The window in which an address's failed sign-ins are counted. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000

/**
 * Failed console sign-ins per IP address, beside the lock of each operator:
 * one address trying many logins is stopped too. Counted by the server's
 * per-IP limiter in its store (Redis or the database when several processes
 * share them), each attempt before any password is checked, so parallel
 * attempts cannot slip past the count; a sign-in that succeeds gives its
 * attempt back.
 */
export function signInLimit(app: FastifyInstance, ctx: AppContext) {
  const limit = app.createRateLimit({
    max: ctx.config.consoleLoginIpMax,
    timeWindow: SIGN_IN_WINDOW_MS,
    // The server-wide limiter lets everything outside the app's API through; this one counts its own route.
    allowList: [],
    keyGenerator: (request) => `console-login ${normalizeIP(request.ip)}`,
  })
  // The first refusal of an address in a window is worth a line in the trail; a flood of them is not.
  const firstRefusal = app.createRateLimit({
    max: 1,
    timeWindow: SIGN_IN_WINDOW_MS,
    allowList: [],
    keyGenerator: (request) => `console-login-refused ${normalizeIP(request.ip)}`,
  })
  return {
    /** Counts an attempt; refuses it once the address has used up its failures, calling `note` on the first refusal of a window. */
    async take(request: FastifyRequest, note: () => Promise<void>): Promise<void> {
      const counted = await limit(request)
      if (counted.isAllowed || !counted.isExceeded) return
      const first = await firstRefusal(request)
      if (first.isAllowed || !first.isExceeded) await note()
      throw failure('consoleAddressLimited', Math.max(1, Math.ceil(counted.ttl / 60_000)))
    },
    async giveBack(request: FastifyRequest): Promise<void> {
      await limit(request, { refund: true })
    },
  }
}
