import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { Codes, SESSION_EXPIRED_MSG, type Code, type Failure, type Success } from '@hezhou/contract'

export { Codes, SESSION_EXPIRED_MSG }
export type { Envelope, Failure, Success } from '@hezhou/contract'

export type FailCode = Code | (string & {})

export function ok<T>(data: T, msg = '操作成功'): Success<T> {
  return { code: 1, msg, data }
}

export function fail(code: FailCode, msg: string, data: unknown = null): Failure {
  return { code, msg, data }
}

/**
 * A business failure: thrown anywhere in a route, it becomes an HTTP 200
 * envelope with this code and message (and nothing the route began is answered).
 */
export class BizError extends Error {
  constructor(
    readonly code: FailCode,
    readonly msg: string,
    readonly data: unknown = null,
    options?: ErrorOptions,
  ) {
    super(msg, options)
    this.name = 'BizError'
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id after a session check; 0 when there is none. */
    userId: number
  }
}

/** Reads the caller's session from the `AuthToken` header; answers the user id or 0. */
export type SessionLookup = (token: string) => Promise<number>

export function readToken(request: FastifyRequest): string {
  const header = request.headers.authtoken
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

/**
 * The session check for routes that need a signed-in user: sets
 * `request.userId`, or answers "1101" for a missing, unknown or expired token.
 *
 *   app.get('/api/x', { preHandler: ctx.requireSession }, async (req) => ok(await list(req.userId)))
 */
export function sessionGuard(lookup: SessionLookup): preHandlerAsyncHookHandler {
  return async function requireSession(request: FastifyRequest, reply: FastifyReply) {
    const token = readToken(request)
    const userId = token ? await lookup(token) : 0
    if (!userId) {
      await reply.code(200).send(fail(Codes.sessionExpired, SESSION_EXPIRED_MSG))
      return reply
    }
    request.userId = userId
  }
}

/** Like the session check, but lets callers without a session through with `userId` 0. */
export function optionalSession(lookup: SessionLookup): preHandlerAsyncHookHandler {
  return async function attachSession(request: FastifyRequest) {
    const token = readToken(request)
    request.userId = token ? await lookup(token) : 0
  }
}
