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

/** How often a process settles its counts with the shared table, and after how many hits of one key at the latest. */
export const SETTLE_EVERY_MS = 100
export const SETTLE_AFTER_HITS = 50

/** A key as this process sees it: the shared count when last settled, and the hits since. */
interface Tally {
  stored: string
  windowMs: number
  windowStart: number
  settled: number
  /** Hits on their way to the table, counted until the answer brings them back. */
  inFlight: number
  pending: number
  settling: boolean
}

/**
 * A store for @fastify/rate-limit that counts in this process and settles with
 * a table in the database, so every server process on it counts against one
 * limit without a database write on every request: each key's hits are added
 * to its row at most every SETTLE_EVERY_MS, or at once after SETTLE_AFTER_HITS,
 * and the answer brings back what all processes have counted. A process lets
 * through at most one batch of hits it has not settled yet, so N processes
 * together let through at most the limit plus N × SETTLE_AFTER_HITS in the
 * first SETTLE_EVERY_MS of a window. Keys are stored as a keyed hash, so the
 * table holds no IP address; rows of windows long over are removed from time
 * to time. When the database fails, requests are let through and the failures
 * are logged once a minute with their count.
 */
export function databaseRateLimitStore(db: Db, hashKey: Buffer, { now = Date.now, warn = (_line: string) => {} }: { now?: () => number; warn?: (line: string) => void } = {}) {
  const tallies = new Map<string, Tally>()
  let lastSweep = 0
  let failures = 0
  let lastWarning = 0

  const sweep = (windowMs: number, at: number) => {
    if (at - lastSweep < windowMs) return
    lastSweep = at
    void db.kysely
      .deleteFrom('rate_limit_hits')
      .where('window_start', '<', at - 2 * windowMs)
      .execute()
      .catch(() => {})
  }

  const failed = (error: unknown) => {
    failures++
    const at = now()
    if (at - lastWarning < 60_000) return
    lastWarning = at
    warn(`per-IP counters could not be settled with the database (${failures} failures in the last minute, requests let through): ${error instanceof Error ? error.message : String(error)}`)
    failures = 0
  }

  const settle = async (tally: Tally) => {
    if (tally.settling || tally.pending === 0) return
    tally.settling = true
    const hits = tally.pending
    tally.inFlight = hits
    tally.pending = 0
    const at = now()
    try {
      const { rows } = await sql<{ hits: number; window_start: number }>`
        insert into rate_limit_hits as r (key, hits, window_start) values (${tally.stored}, ${hits}, ${at})
        on conflict (key) do update set
          hits = case when r.window_start <= ${at - tally.windowMs} then ${hits} else r.hits + ${hits} end,
          window_start = case when r.window_start <= ${at - tally.windowMs} then ${at} else r.window_start end
        returning hits, window_start`.execute(db.kysely)
      const row = rows[0]
      tally.settled = row ? Number(row.hits) : tally.settled + hits
      if (row) tally.windowStart = Number(row.window_start)
      sweep(tally.windowMs, at)
    } catch (error) {
      // Not counted anywhere: this process keeps its own count for the window and lets requests through.
      tally.settled += hits
      failed(error)
    } finally {
      tally.inFlight = 0
      tally.settling = false
    }
  }

  const timer = setInterval(() => {
    const at = now()
    for (const [key, tally] of tallies) {
      if (tally.pending > 0) void settle(tally)
      else if (!tally.settling && at >= tally.windowStart + 2 * tally.windowMs) tallies.delete(key)
    }
  }, SETTLE_EVERY_MS)
  timer.unref()

  /** Adds one hit (or takes one back) in the shared table at once and answers the count all processes agree on. */
  const settleNow = async (stored: string, change: 1 | -1, timeWindow: number): Promise<{ current: number; ttl: number }> => {
    const at = now()
    const expired = at - timeWindow
    const { rows } =
      change === 1
        ? await sql<{ hits: number; window_start: number }>`
            insert into rate_limit_hits as r (key, hits, window_start) values (${stored}, 1, ${at})
            on conflict (key) do update set
              hits = case when r.window_start <= ${expired} then 1 else r.hits + 1 end,
              window_start = case when r.window_start <= ${expired} then ${at} else r.window_start end
            returning hits, window_start`.execute(db.kysely)
        : await sql<{ hits: number; window_start: number }>`
            update rate_limit_hits set hits = hits - 1
            where key = ${stored} and hits > 0 and window_start > ${expired}
            returning hits, window_start`.execute(db.kysely)
    const row = rows[0]
    return row ? { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + timeWindow - at) } : { current: 0, ttl: 0 }
  }

  class DatabaseStore {
    /**
     * `exact`: every hit is settled with the table before it is answered. A
     * limit no larger than one batch needs it (sign-in attempts), since each
     * process would otherwise let the whole limit through unseen.
     */
    constructor(
      private readonly prefix = '',
      private readonly exact = false,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      if (this.exact) {
        settleNow(hmacHex(hashKey, this.prefix + key), 1, timeWindow).then((result) => callback(null, result), (error: Error) => (failed(error), callback(error)))
        return
      }
      const at = now()
      const stored = hmacHex(hashKey, this.prefix + key)
      let tally = tallies.get(stored)
      if (!tally || at >= tally.windowStart + timeWindow) {
        // A window this process has not seen counted yet: the next settle tells what the others counted.
        tally = { stored, windowMs: timeWindow, windowStart: at, settled: 0, inFlight: 0, pending: 0, settling: false }
        tallies.set(stored, tally)
      }
      tally.pending++
      if (tally.pending >= SETTLE_AFTER_HITS) void settle(tally)
      callback(null, { current: tally.settled + tally.inFlight + tally.pending, ttl: Math.max(0, tally.windowStart + timeWindow - at) })
    }

    /** Takes back a hit counted earlier (an exact limit only: a batched one has no hit to take back safely). */
    decr(key: string, callback: Callback, timeWindow: number): void {
      if (!this.exact) return callback(new Error('only an exact limit takes hits back'))
      settleNow(hmacHex(hashKey, this.prefix + key), -1, timeWindow).then((result) => callback(null, result), (error: Error) => (failed(error), callback(error)))
    }

    child(routeOptions: { max?: unknown; routeInfo?: { method?: string; url?: string } }): DatabaseStore {
      const exact = typeof routeOptions.max === 'number' && routeOptions.max <= SETTLE_AFTER_HITS
      return new DatabaseStore(`${routeOptions.routeInfo?.method ?? ''} ${routeOptions.routeInfo?.url ?? ''} `, exact)
    }
  }
  return Object.assign(DatabaseStore, {
    /** Settles every count still pending and stops the timer (at close). */
    async flush(): Promise<void> {
      clearInterval(timer)
      await Promise.all([...tallies.values()].map(settle))
    },
  })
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
export function rateLimitBackend(config: Config, db: Db, hashKey: Buffer, warn: (line: string) => void = () => {}): RateLimitBackend {
  const kind = config.rateLimitStore || (config.redisUrl ? 'redis' : db.dialect === 'postgres' ? 'database' : 'memory')
  if (kind === 'memory') return { kind, options: {}, close: async () => {} }
  if (kind === 'database') {
    if (db.dialect !== 'postgres') throw new Error('RATE_LIMIT_STORE=database needs PostgreSQL (DATABASE_URL)')
    const store = databaseRateLimitStore(db, hashKey, { warn })
    return { kind, options: { store: store as never, skipOnError: true }, close: () => store.flush() }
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
