import { Redis } from 'ioredis'
import { sql } from 'kysely'
import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import type { Config } from '../../config.js'
import type { Db } from '../../db/index.js'
import { hmacHex } from '../../security.js'

export interface RateLimitTable {
  key: string
  hits: number
  window_start: number
}

declare module '../../db/schema.js' {
  interface Database {
    rate_limit_hits: RateLimitTable
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * A store for @fastify/rate-limit that keeps each caller's count in the
 * database, so every server process on it counts against one limit. One
 * statement per request: start a window or count one more hit in it. Keys are
 * stored as a keyed hash, so the table holds no IP address. Rows of windows
 * long over are removed from time to time.
 */
export function databaseRateLimitStore(db: Db, hashKey: Buffer, now: () => number = Date.now) {
  let lastSweep = 0
  const sweep = (windowMs: number, at: number) => {
    if (at - lastSweep < windowMs) return
    lastSweep = at
    void db.kysely
      .deleteFrom('rate_limit_hits')
      .where('window_start', '<', at - 2 * windowMs)
      .execute()
      .catch(() => {})
  }

  class DatabaseStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now()
      const stored = hmacHex(hashKey, this.prefix + key)
      sql<{ hits: number; window_start: number }>`
        insert into rate_limit_hits as r (key, hits, window_start) values (${stored}, 1, ${at})
        on conflict (key) do update set
          hits = case when r.window_start <= ${at - timeWindow} then 1 else r.hits + 1 end,
          window_start = case when r.window_start <= ${at - timeWindow} then ${at} else r.window_start end
        returning hits, window_start`
        .execute(db.kysely)
        .then(({ rows: [row] }) => {
          if (!row) return callback(new Error('the hit counter answered no row'))
          callback(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + timeWindow - at) })
          sweep(timeWindow, at)
        }, callback)
    }

    child(routeOptions: { routeInfo?: { method?: string; url?: string } }): DatabaseStore {
      return new DatabaseStore(`${routeOptions.routeInfo?.method ?? ''} ${routeOptions.routeInfo?.url ?? ''} `)
    }
  }
  return DatabaseStore
}

export interface RateLimitBackend {
  /** "memory", "database" or "redis". */
  kind: string
  options: Pick<RateLimitPluginOptions, 'store' | 'redis' | 'skipOnError'>
  close(): Promise<void>
}

/**
 * Where the per-IP API limit is counted (RATE_LIMIT_STORE): in Redis when
 * REDIS_URL is set, in the database on PostgreSQL (several processes share
 * it), in this process's memory on SQLite, which has one process. A shared
 * store that fails lets requests through rather than failing them.
 */
export function rateLimitBackend(config: Config, db: Db, hashKey: Buffer): RateLimitBackend {
  const kind = config.rateLimitStore || (config.redisUrl ? 'redis' : db.dialect === 'postgres' ? 'database' : 'memory')
  if (kind === 'memory') return { kind, options: {}, close: async () => {} }
  if (kind === 'database') {
    if (db.dialect !== 'postgres') throw new Error('RATE_LIMIT_STORE=database needs PostgreSQL (DATABASE_URL)')
    return { kind, options: { store: databaseRateLimitStore(db, hashKey) as never, skipOnError: true }, close: async () => {} }
  }
  if (kind === 'redis') {
    if (!config.redisUrl) throw new Error('RATE_LIMIT_STORE=redis needs REDIS_URL')
    const redis = new Redis(config.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false })
    // Connection trouble is answered by letting requests through; ioredis reconnects by itself.
    redis.on('error', () => {})
    return { kind, options: { redis, skipOnError: true }, close: async () => void (await redis.quit().catch(() => {})) }
  }
  throw new Error(`RATE_LIMIT_STORE must be memory, database or redis, got "${kind}"`)
}
