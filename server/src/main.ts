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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ host: config.host, port: config.port })
const where = config.databaseUrl ? 'PostgreSQL' : config.sqlitePath
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`禾舟 server listening on http://localhost:${port} (database: ${where}, mode: ${config.nodeEnv})`)
