import { buildApp } from './app.js'
import { loadConfig } from './config.js'
import { openDb } from './db/index.js'
import { migrate } from './db/migrate.js'
import { runSeeds } from './db/seed.js'
import { migrations, seeds } from './modules/index.js'

const config = loadConfig()
const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath })
await migrate(db, migrations)
if (config.seed) await runSeeds(db, { now: Date.now(), timeZone: config.timeZone }, seeds)

const app = await buildApp(config, { db })
app.addHook('onClose', async () => db.close())

// Graceful shutdown: answer /ready with 503 (serving on for SHUTDOWN_DELAY_MS so
// the load balancer notices), stop accepting connections, let the requests in
// flight finish, close the database, then exit. Requests that do not finish
// within SHUTDOWN_TIMEOUT_MS no longer hold the process.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.lifecycle.shuttingDown = true
    setTimeout(() => {
      console.error(`shutdown: requests still running after ${config.shutdownTimeoutMs} ms, exiting`)
      process.exit(1)
    }, config.shutdownDelayMs + config.shutdownTimeoutMs).unref()
    sleep(config.shutdownDelayMs).then(() => app.close()).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('shutdown failed', error)
        process.exit(1)
      },
    )
  })
}

await app.listen({ host: config.host, port: config.port })
const where = config.databaseUrl ? 'PostgreSQL' : config.sqlitePath
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`禾舟 server listening on http://localhost:${port} (database: ${where}, mode: ${config.nodeEnv})`)
