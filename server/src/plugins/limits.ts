import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { Codes, fail } from '../envelope.js'
import { rateLimitBackend } from '../modules/ops/index.js'

/** Longest query string served (characters after "?"). */
export const MAX_QUERY_LENGTH = 16 * 1024

/** Refuses a query string longer than `MAX_QUERY_LENGTH` before anything else reads it. */
export function registerQueryLimit(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const start = request.url.indexOf('?')
    if (start >= 0 && request.url.length - start - 1 > MAX_QUERY_LENGTH) {
      const api = request.url.startsWith('/api/')
      return reply.code(api ? 200 : 414).send(fail(api ? Codes.invalidInput : Codes.badRequest, '请求参数过长'))
    }
  })
}

/** The per-IP limit of API requests a minute, counted where the settings say (memory, database or Redis). */
export async function registerRateLimit(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const limiter = rateLimitBackend(ctx.config, ctx.db, ctx.codeKey, (line) => app.log.warn(line))
  app.addHook('onClose', () => limiter.close())
  await app.register(rateLimit, {
    ...limiter.options,
    max: ctx.config.rateLimitMax,
    timeWindow: 60_000,
    allowList: (request) => !request.url.startsWith('/api/'),
  })
}
