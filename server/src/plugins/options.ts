import { LogController, type FastifyHttpOptions } from 'fastify'
import type { Server } from 'node:http'
import type { Writable } from 'node:stream'
import type { Config } from '../config.js'
import { errorMessageKeyword, finiteKeyword, trimKeyword } from '../validation.js'
import { answerClientError } from './errors.js'
import { errorForLog, requestIdOf } from './requestLog.js'

/** The server's own settings: logging, schema checks, body and header sizes, time-outs. */
export function serverOptions(config: Config, logStream?: Writable): FastifyHttpOptions<Server> {
  return {
    trustProxy: config.trustProxy,
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Query strings carry personal data (mobile numbers, device ids), so requests are logged by path only.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
        err: errorForLog,
      },
    },
    // Each answer is logged once, with its operation and code, by registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIdOf(config.trustProxy),
    ajv: {
      // `verbose` hands the failing schema to the error handler, which reads its `errorMessage`.
      customOptions: { verbose: true, allErrors: false },
      plugins: [errorMessageKeyword, trimKeyword, finiteKeyword],
    },
    bodyLimit: 64 * 1024,
    // Slow or stalled clients must not hold connections: each request has to arrive
    // within its time, and a connection that goes quiet is closed.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // How often the time-outs above are enforced.
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(config.headersTimeoutMs / 4))),
      // Room for headers beyond the longest query string served, so that one is refused with an envelope.
      maxHeaderSize: 64 * 1024,
    },
    clientErrorHandler: answerClientError,
  }
}
