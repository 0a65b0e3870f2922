import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'

/** The answer body of every API operation. */
export interface Envelope<T = unknown> {
  /** The number 1 on success, otherwise one of the text codes below. */
  code: 1 | string
  msg: string
  data: T
}

/** Every failure code the server answers with (documented in the server README). */
export const Codes = {
  invalidInput: '1001',
  captchaWrong: '1002',
  smsCooldown: '1003',
  smsLimit: '1004',
  smsCodeWrong: '1005',
  smsCodeExpired: '1006',
  tooManyRequests: '1007',
  smsSendFailed: '1008',
  notFoundRecord: '1009',
  numberTaken: '1010',
  fileRejected: '1011',
  sessionExpired: '1101',
  badRequest: '1400',
  routeNotFound: '1404',
  serverError: '1500',
} as const

export type FailCode = (typeof Codes)[keyof typeof Codes] | (string & {})

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(code: FailCode, msg: string, data: unknown = null): Envelope {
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

export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录'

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
