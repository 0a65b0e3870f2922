/*
 * Assembles one Fastify instance from the settings and optional replacement dependencies. The
 * context is made first, because later steps take its database, metrics and clock. One module list
 * feeds the context, the health check's migrations, the API and the daily turn, so these agree on
 * which modules exist. The instance is returned without a call to listen here; that is left to the
 * caller.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { Config } from './config.js'
import { migrationsOf } from './context.js'
import { modules as defaultModules } from './modules/index.js'
import { idempotencyStoreFor } from './modules/ops/index.js'
import { registerApi } from './plugins/api.js'
import { registerAppFiles, registerConsoleFiles } from './plugins/appFiles.js'
import { registerBodies } from './plugins/bodies.js'
import { registerContext, type AppDeps } from './plugins/context.js'
import { registerCors } from './plugins/cors.js'
import { registerDailyTurn } from './plugins/daily.js'
import { registerErrors } from './plugins/errors.js'
import { registerHealth } from './plugins/health.js'
import { registerIdempotency } from './plugins/idempotency.js'
import { registerQueryLimit, registerRateLimit } from './plugins/limits.js'
import { registerLoadShedding } from './plugins/loadShedding.js'
import { registerMetrics } from './plugins/metrics.js'
import { serverOptions } from './plugins/options.js'
import { registerRequestLog } from './plugins/requestLog.js'
import { registerSecurityHeaders } from './plugins/securityHeaders.js'
import { registerShutdown } from './plugins/shutdown.js'
import { registerStaticSites } from './plugins/sites.js'

export type { AppDeps } from './plugins/context.js'

/**
 * The server: its plugins in the order their hooks must run (a request meets
 * them top to bottom), then the modules' routes, the sites and the built app.
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, deps.logStream))
  // Node drops connections above this count at the socket, so they never reach the hooks below.
  app.server.maxConnections = config.maxConnections
  // A list in `deps` replaces the default modules entirely; the two are not merged.
  const modules = deps.modules ?? defaultModules
  const ctx = registerContext(app, config, deps, modules)

  registerErrors(app)
  registerQueryLimit(app)
  registerRequestLog(app)
  const lifecycle = registerShutdown(app)
  // `shuttingDown` is passed as a function so that each call reads the current state; the plain
  // value would stay as it was at start-up. It needs `lifecycle`, hence shutdown is registered
  // first.
  registerHealth(app, { db: ctx.db, migrations: migrationsOf(modules), shuttingDown: () => lifecycle.shuttingDown })
  registerMetrics(app, ctx.metrics, { port: config.metricsPort, host: config.metricsHost, token: config.metricsToken })
  registerLoadShedding(app, config.loadShedLagMs)
  // The time is likewise read from the context's clock at each call, so a clock supplied there
  // governs the leases too.
  registerIdempotency(app, { store: idempotencyStoreFor(config, ctx.db), now: () => ctx.clock.now(), leaseMs: config.idempotencyLeaseMs })
  await registerSecurityHeaders(app, config)
  await registerCors(app, config.corsOrigins)
  await registerBodies(app)
  await registerRateLimit(app, ctx)
  await registerApi(app, ctx, modules)
  registerDailyTurn(app, ctx, modules)
  registerStaticSites(app, config)
  await registerConsoleFiles(app, config.consoleDist)
  await registerAppFiles(app, config.appDist)
  return app
}
