import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import type { Writable } from 'node:stream'
import { openApiDocument } from '@hezhou/contract'
import { isProduction, type Config } from './config.js'
import { migrationsOf, systemClock, type AppContext, type Clock, type Module } from './context.js'
import { openDb, type Db } from './db/index.js'
import { BizError, Codes, fail, optionalSession, sessionGuard } from './envelope.js'
import { validationMessage, errorMessageKeyword, finiteKeyword, trimKeyword } from './validation.js'
import { modules as defaultModules } from './modules/index.js'
import { lookupSession } from './modules/auth/index.js'
import { codeKeyFrom } from './security.js'
import { secretFromFile } from './keyFile.js'
import { idempotencyStoreFor, rateLimitBackend } from './modules/ops/index.js'
import { createSmsSender, type SmsSender } from './sms/index.js'
import { registerSites } from './sites/index.js'
import { registerCors } from './cors.js'
import { registerSecurityHeaders } from './headers.js'
import { registerHealth } from './ops/health.js'
import { errorForLog, registerRequestLog, requestIdOf } from './ops/requestLog.js'
import { registerLoadShedding } from './ops/loadShedding.js'
import { registerIdempotency } from './ops/idempotency.js'
import { createMetrics, registerMetrics } from './ops/metrics.js'

export interface AppDeps {
  /** An opened, migrated database; without one, the database of the settings is opened (and closed with the app). */
  db?: Db
  clock?: Clock
  sms?: SmsSender
  /** Where the structured request logs go (stdout by default). */
  logStream?: Writable
  modules?: Module[]
}

/** An API route as registered: what the contract test compares with the catalogue. */
export interface ApiRoute {
  method: string
  url: string
  schema?: { querystring?: unknown; body?: unknown; response?: Record<string, unknown> }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** Every route registered under /api/, in registration order. */
    apiRoutes: readonly ApiRoute[]
    /** Set once shutdown has begun (a signal, or close): `/ready` then answers 503. */
    lifecycle: { shuttingDown: boolean }
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: config.trustProxy,
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Query strings carry personal data (mobile numbers, device ids), so requests are logged by path only.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
        err: errorForLog,
      },
    },
    // Each answer is logged once, with its operation and code, by registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIdOf,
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
  })
  app.server.maxConnections = config.maxConnections

  if (isProduction(config) && !config.codeHashKey) {
    // A key made at start would differ between processes and die with a restart, taking every code sent with it.
    throw new Error('production mode needs CODE_HASH_KEY: a long random text shared by every server process')
  }

  const modules = deps.modules ?? defaultModules
  const ownsDb = !deps.db
  const db = deps.db ?? openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath })
  if (ownsDb) app.addHook('onClose', async () => db.close())
  const clock = deps.clock ?? systemClock
  const lookup = (token: string) => lookupSession(db, token, clock.now(), config.sessionTtlDays)
  const metrics = createMetrics(db)
  const ctx: AppContext = {
    config,
    db,
    clock,
    sms: deps.sms ?? createSmsSender(config),
    metrics,
    // Production has refused to start without the setting; development keeps one key in a file for all its processes.
    codeKey: codeKeyFrom(config.codeHashKey || secretFromFile(config.codeHashKeyFile)),
    requireSession: sessionGuard(lookup),
    optionalSession: optionalSession(lookup),
    userRecordParts: modules.flatMap((m) => (m.userRecord ? [m.userRecord] : [])),
    accountDeletions: modules.flatMap((m) => (m.deleteAccount ? [m.deleteAccount] : [])),
  }
  app.decorate('ctx', ctx)
  const apiRoutes: ApiRoute[] = []
  app.decorate('apiRoutes', apiRoutes)
  app.addHook('onRoute', (route) => {
    if (!isApi(route.url) || route.url === OPENAPI_PATH) return
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push({ method, url: route.url, schema: route.schema as ApiRoute['schema'] })
    }
  })
  app.decorateRequest('userId', 0)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BizError) {
      // A refusal caused by something outside (a gateway's failure) keeps that cause in the log.
      if (error.cause !== undefined) request.log.warn({ err: error.cause }, 'refused')
      return reply.code(200).send(fail(error.code, error.msg, error.data))
    }
    if (error.validation) {
      return reply.code(200).send(fail(Codes.invalidInput, validationMessage(error)))
    }
    if (error.statusCode === 429) {
      return reply.code(200).send(fail(Codes.tooManyRequests, '请求过于频繁，请稍后再试'))
    }
    // API failures answer HTTP 200 with a text code, so the app's own handling of
    // the envelope always runs; other paths keep their HTTP status.
    const api = isApi(request.url)
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(api ? 200 : error.statusCode).send(fail(Codes.badRequest, '请求格式不正确'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(api ? 200 : 500).send(fail(Codes.serverError, '服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail(Codes.routeNotFound, '接口不存在'))
    return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>')
  })

  app.addHook('onRequest', async (request, reply) => {
    const start = request.url.indexOf('?')
    if (start >= 0 && request.url.length - start - 1 > MAX_QUERY_LENGTH) {
      const api = request.url.startsWith('/api/')
      return reply.code(api ? 200 : 414).send(fail(api ? Codes.invalidInput : Codes.badRequest, '请求参数过长'))
    }
  })

  registerRequestLog(app)

  // Once shutdown has begun the process answers /ready with 503, so the load balancer moves on.
  const lifecycle = { shuttingDown: false }
  app.decorate('lifecycle', lifecycle)
  app.addHook('preClose', async () => {
    lifecycle.shuttingDown = true
  })
  registerHealth(app, { db, migrations: migrationsOf(modules), shuttingDown: () => lifecycle.shuttingDown })
  registerMetrics(app, metrics, { port: config.metricsPort, host: config.metricsHost, token: config.metricsToken })
  registerLoadShedding(app, config.loadShedLagMs)
  registerIdempotency(app, { store: idempotencyStoreFor(config, db), now: () => clock.now() })

  await registerSecurityHeaders(app, config)
  await registerCors(app, config.corsOrigins)
  await app.register(formbody)
  // Answers of 1 kB and more go out brotli- or gzip-compressed when the client accepts it; request
  // bodies are read as before (no inflating of compressed uploads).
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
  const limiter = rateLimitBackend(config, db, ctx.codeKey)
  app.addHook('onClose', () => limiter.close())
  await app.register(rateLimit, {
    ...limiter.options,
    max: config.rateLimitMax,
    timeWindow: 60_000,
    allowList: (request) => !request.url.startsWith('/api/'),
  })

  checkNeeds(modules)
  for (const mod of modules) {
    await app.register(async (scope) => mod.register(scope, ctx), {})
  }

  if (!isProduction(config)) {
    // The operations' description, for tools and developers; production keeps its surface to the app's needs.
    const document = openApiDocument()
    app.get(OPENAPI_PATH, async () => document)
  }

  registerSites(app, {
    lenderPages: !isProduction(config),
    frameAncestors: config.corsOrigins,
    appLinks: { androidCertFingerprints: config.androidCertFingerprints, iosAppId: config.iosAppId },
  })
  await registerAppFiles(app, config.appDist)
  return app
}

/** Every module a module needs must be registered with it, or the app does not start. */
export function checkNeeds(modules: readonly Module[]): void {
  const names = new Set(modules.map((m) => m.name))
  for (const mod of modules) {
    const missing = (mod.needs ?? []).filter((need) => !names.has(need))
    if (missing.length) throw new Error(`module "${mod.name}" needs ${missing.map((n) => `"${n}"`).join(', ')}, which is not registered`)
  }
}

/**
 * Hashed build files never change under their name, so browsers may keep them
 * for a year; index.html names the current ones and is checked at every load.
 */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/')
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Longest query string served (characters after "?"). */
export const MAX_QUERY_LENGTH = 16 * 1024

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请检查网络后重试'],
  HPE_HEADER_OVERFLOW: [431, '请求参数过长'],
}

/**
 * Answers a request that could not be read as far as a route (time-out,
 * oversized headers, broken framing) with an envelope, then closes the connection.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确']
    const body = JSON.stringify(fail(Codes.badRequest, msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

const isApi = (url: string) => url.startsWith('/api/')

/** Where the OpenAPI document of the catalogue is served outside production. */
export const OPENAPI_PATH = '/api/openapi.json'

/** Serves the built app at "/" (index.html for "/"), or a hint page when it is not built. */
async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz copies beside each script and style; the browser's Accept-Encoding picks one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(root, file))
      },
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>禾舟</title>' +
          '<p style="font-family:sans-serif;padding:24px">应用尚未构建：请在仓库根目录运行 <code>npm run build -w app</code> 或 <code>npm start</code>。</p>',
      ),
  )
}
