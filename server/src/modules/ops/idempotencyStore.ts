import { Redis } from 'ioredis'
import { sql } from 'kysely'
import type { Config } from '../../config.js'
import type { Db } from '../../db/index.js'

export interface IdempotencyKeyTable {
  user_id: number
  key: string
  fingerprint: string
  answer: string | null
  created_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    idempotency_keys: IdempotencyKeyTable
  }
}

/** How long a first answer is kept and given again. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000

/** What a key holds when a request claims it. */
export type Claim =
  /** The key is this request's: do the work, then `finish` (or `release` when it failed). */
  | { kind: 'claimed' }
  /** An earlier request with the same body was answered so. */
  | { kind: 'answered'; answer: string }
  /** An earlier request with the same body is still at work. */
  | { kind: 'pending' }
  /** The key was used with another body. */
  | { kind: 'mismatch' }

/** A per-user store of keys and first answers shared by every process. */
export interface IdempotencyStore {
  kind: 'database' | 'redis'
  claim(userId: number, key: string, fingerprint: string, now: number): Promise<Claim>
  finish(userId: number, key: string, answer: string): Promise<void>
  /** Forgets a claim whose work did not get done, so the same key may try again. */
  release(userId: number, key: string): Promise<void>
  close(): Promise<void>
}

function settled(fingerprint: string, held: { fingerprint: string; answer: string | null } | undefined): Claim {
  if (!held) return { kind: 'pending' }
  if (held.fingerprint !== fingerprint) return { kind: 'mismatch' }
  return held.answer === null ? { kind: 'pending' } : { kind: 'answered', answer: held.answer }
}

/**
 * Keys in the database (the table of idempotencyMigration). A claim is one
 * statement: insert the key, or take over a row older than a day; a key held
 * by another row is then read. Rows older than a day are removed from time to
 * time.
 */
export function databaseIdempotencyStore(db: Db): IdempotencyStore {
  let lastSweep = 0
  const sweep = (now: number) => {
    if (now - lastSweep < 60 * 60 * 1000) return
    lastSweep = now
    void db.kysely
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', now - IDEMPOTENCY_TTL_MS)
      .execute()
      .catch(() => {})
  }
  return {
    kind: 'database',
    async claim(userId, key, fingerprint, now) {
      sweep(now)
      const { rows } = await sql<{ created_at: number }>`
        insert into idempotency_keys as k (user_id, key, fingerprint, answer, created_at)
        values (${userId}, ${key}, ${fingerprint}, null, ${now})
        on conflict (user_id, key) do update set fingerprint = excluded.fingerprint, answer = null, created_at = excluded.created_at
        where k.created_at < ${now - IDEMPOTENCY_TTL_MS}
        returning created_at`.execute(db.kysely)
      if (rows.length) return { kind: 'claimed' }
      const held = await db.kysely
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'answer'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst()
      return settled(fingerprint, held)
    },
    async finish(userId, key, answer) {
      await db.kysely.updateTable('idempotency_keys').set({ answer }).where('user_id', '=', userId).where('key', '=', key).execute()
    },
    async release(userId, key) {
      await db.kysely.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).where('answer', 'is', null).execute()
    },
    close: async () => {},
  }
}

/** Keys in Redis, each expiring a day after its claim. */
export function redisIdempotencyStore(url: string): IdempotencyStore {
  const redis = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1 })
  redis.on('error', () => {})
  const name = (userId: number, key: string) => `idempotency:${userId}:${key}`
  return {
    kind: 'redis',
    async claim(userId, key, fingerprint) {
      const taken = await redis.set(name(userId, key), JSON.stringify({ fingerprint, answer: null }), 'PX', IDEMPOTENCY_TTL_MS, 'NX')
      if (taken === 'OK') return { kind: 'claimed' }
      const held = await redis.get(name(userId, key))
      return settled(fingerprint, held === null ? undefined : (JSON.parse(held) as { fingerprint: string; answer: string | null }))
    },
    async finish(userId, key, answer) {
      const held = await redis.get(name(userId, key))
      if (held === null) return
      const { fingerprint } = JSON.parse(held) as { fingerprint: string }
      await redis.set(name(userId, key), JSON.stringify({ fingerprint, answer }), 'KEEPTTL', 'XX')
    },
    async release(userId, key) {
      const held = await redis.get(name(userId, key))
      if (held !== null && (JSON.parse(held) as { answer: unknown }).answer === null) await redis.del(name(userId, key))
    },
    close: async () => void (await redis.quit().catch(() => {})),
  }
}

/** Redis when REDIS_URL is set, otherwise the database (shared by every process on PostgreSQL). */
export function idempotencyStoreFor(config: Config, db: Db): IdempotencyStore {
  return config.redisUrl ? redisIdempotencyStore(config.redisUrl) : databaseIdempotencyStore(db)
}
