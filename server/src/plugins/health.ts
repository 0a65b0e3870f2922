import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { migrationPlan, type Migration } from '../db/migrate.js'

export interface HealthOptions {
  db: Db
  /** Every schema step the code knows: the database is ready once all are applied. */
  migrations: readonly Migration[]
  /** True once the process has begun to shut down. */
  shuttingDown(): boolean
}

/**
 * `GET /health`: the process is alive and its event loop turns (no database
 * call, so a slow database does not get healthy processes restarted).
 * `GET /ready`: this process should get traffic: the database answers, every
 * known migration is applied and no shutdown has begun. Both answer 200 or 503
 * with a small JSON body, never an envelope: they are for the load balancer.
 */
export function registerHealth(app: FastifyInstance, options: HealthOptions): void {
  const noStore = { 'cache-control': 'no-store' }
  app.get('/health', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get('/ready', async (_request, reply) => {
    const problem = await readinessProblem(options)
    reply.headers(noStore)
    if (problem) return reply.code(503).send({ status: 'unavailable', reason: problem })
    return reply.send({ status: 'ready' })
  })
}

async function readinessProblem({ db, migrations, shuttingDown }: HealthOptions): Promise<string | null> {
  if (shuttingDown()) return 'shutting down'
  let applied: string[]
  try {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bookkeeping table is not part of the app's schema
    const rows = await sql<{ name: string }>`select name from schema_migrations`.execute(db.kysely as any)
    applied = rows.rows.map((row) => row.name)
  } catch {
    return 'database unreachable'
  }
  try {
    if (migrationPlan(migrations, applied).length > 0) return 'migrations pending'
  } catch {
    return 'unknown migrations applied'
  }
  return shuttingDown() ? 'shutting down' : null
}
