import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The catalogue operation a route serves, named in its log line. */
    operation?: string
  }
  interface FastifyReply {
    /** The envelope's `code` this reply sent, when it sent one. */
    answerCode?: string | number
  }
}

/** A request id that a proxy in front may pass on: short, and nothing but letters, digits and `-_.:`. */
const FORWARDED_ID = /^[\w.:-]{8,64}$/

/**
 * How a request's id is made. Behind a trusted proxy (`trustProxy`), the
 * `X-Request-Id` it set, when it looks like one, so that the proxy's and this
 * server's logs can be joined; otherwise always a new one, since a client's
 * own header could make its requests pass for others' in the logs.
 */
export function requestIdOf(trustProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const header = trustProxy ? request.headers['x-request-id'] : undefined
    const forwarded = Array.isArray(header) ? header[0] : header
    return forwarded && FORWARDED_ID.test(forwarded) ? forwarded : crypto.randomUUID()
  }
}

/**
 * An error as logged: its kind, message, stack and code, but none of the extra
 * fields a driver may attach (PostgreSQL's `detail` quotes the row's values).
 */
export function errorForLog(error: unknown): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' }
  const { code } = error as { code?: unknown }
  return {
    type: error.name,
    message: error.message,
    stack: error.stack ?? '',
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    ...(error.cause !== undefined ? { cause: errorForLog(error.cause) } : {}),
  }
}

/**
 * One log line per answer, once it is sent: the operation, the envelope's code,
 * the HTTP status and the time taken, with the request id every line of the
 * request carries (and the answer's `X-Request-Id` header repeats). It names
 * the path without its query and never the parameters, so no mobile number,
 * identity number, token or code reaches the log.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.decorateReply('answerCode', undefined)
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  app.addHook('preSerialization', async (_request, reply, payload) => {
    if (payload && typeof payload === 'object' && 'code' in payload) {
      const { code } = payload as { code: unknown }
      if (typeof code === 'string' || typeof code === 'number') reply.answerCode = code
    }
    return payload
  })
  app.addHook('onResponse', async (request, reply) => {
    const line: Record<string, unknown> = {
      method: request.method,
      path: request.url.split('?')[0],
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    const operation = request.routeOptions.config.operation
    if (operation) line.op = operation
    if (reply.answerCode !== undefined) line.code = reply.answerCode
    request.log.info(line, 'answered')
  })
}
