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
  /** The claim's own random id while its work runs; null on rows claimed before claims had one. */
  owner: string | null
  /** Until when the owner is taken to be alive (its wall clock, renewed while it works). */
  lease_until: number | null
}

declare module '../../db/schema.js' {
  interface Database {
    idempotency_keys: IdempotencyKeyTable
  }
}

/** How long a first answer is kept and given again. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000

/**
 * A claim's hold on its key while the work runs. `at` and `until` are wall
 * clock times shared by every process: a claim still at work past `until` is
 * taken to have died with its process and may be taken over by a repeat.
 */
export interface Lease {
  owner: string
  /** Now, by the wall clock. */
  at: number
  until: number
}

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
  /** Takes the key when it is free, expired, or held by a claim whose lease ran out. */
  claim(userId: number, key: string, fingerprint: string, now: number, lease: Lease): Promise<Claim>
  /** Pushes the lease of a claim still at work forward; false when the claim is no longer the owner's. */
  renew(userId: number, key: string, lease: Lease): Promise<boolean>
  /** Keeps the answer, unless another claim has taken the key over meanwhile. */
  finish(userId: number, key: string, owner: string, answer: string): Promise<void>
  /** Forgets the owner's claim whose work did not get done, so the same key may try again. */
  release(userId: number, key: string, owner: string): Promise<void>
  close(): Promise<void>
}

function settled(fingerprint: string, held: { fingerprint: string; answer: string | null } | undefined): Claim {
  if (!held) return { kind: 'pending' }
  if (held.fingerprint !== fingerprint) return { kind: 'mismatch' }
  return held.answer === null ? { kind: 'pending' } : { kind: 'answered', answer: held.answer }
}

/**
 * Keys in the database (the table of idempotencyMigration). A claim is one
 * statement: insert the key, or take over a row older than a day or one whose
 * holder's lease ran out; a key held by another row is then read. Rows older
 * than a day are removed from time to time.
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
    async claim(userId, key, fingerprint, now, lease) {
      sweep(now)
      // Taken when new, when older than a day, or when the same request's claim is still at work past
      // its lease (rows of earlier claims without one count as leased from their claim).
      const { rows } = await sql<{ created_at: number }>`
        insert into idempotency_keys as k (user_id, key, fingerprint, answer, created_at, owner, lease_until)
        values (${userId}, ${key}, ${fingerprint}, null, ${now}, ${lease.owner}, ${lease.until})
        on conflict (user_id, key) do update set
          fingerprint = excluded.fingerprint, answer = null, created_at = excluded.created_at,
          owner = excluded.owner, lease_until = excluded.lease_until
        where k.created_at < ${now - IDEMPOTENCY_TTL_MS}
          or (k.answer is null and k.fingerprint = excluded.fingerprint
              and coalesce(k.lease_until, k.created_at + ${lease.until - lease.at}) < ${lease.at})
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
    async renew(userId, key, lease) {
      const { numUpdatedRows } = await db.kysely
        .updateTable('idempotency_keys')
        .set({ lease_until: lease.until })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('owner', '=', lease.owner)
        .where('answer', 'is', null)
        .executeTakeFirst()
      return numUpdatedRows > 0n
    },
    async finish(userId, key, owner, answer) {
      await db.kysely
        .updateTable('idempotency_keys')
        .set({ answer, lease_until: null })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('owner', '=', owner)
        .where('answer', 'is', null)
        .execute()
    },
    async release(userId, key, owner) {
      await db.kysely
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('owner', '=', owner)
        .where('answer', 'is', null)
        .execute()
    },
    close: async () => {},
  }
}

/**
 * A claim in Redis, one script so no other process acts between the read and
 * the write: take the key when it is free, or when the same request's claim is
 * still at work past its lease (a value of an earlier claim without one counts
 * as leased from its claim, known from its remaining time to live). Answers
 * "claimed", or the value held.
 */
const CLAIM_SCRIPT = `
local held = redis.call('GET', KEYS[1])
if held then
  local h = cjson.decode(held)
  local lease = tonumber(h.leaseUntil)
  if not lease then lease = tonumber(ARGV[4]) - (tonumber(ARGV[2]) - redis.call('PTTL', KEYS[1])) + tonumber(ARGV[5]) end
  if h.answer ~= cjson.null or h.fingerprint ~= ARGV[3] or lease >= tonumber(ARGV[4]) then return held end
end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
return 'claimed'`

/** Changes a claim still at work when it is still the owner's: ARGV[1] its owner, ARGV[2] the new value or '' to remove it. */
const OWNER_SCRIPT = `
local held = redis.call('GET', KEYS[1])
if not held then return 0 end
local h = cjson.decode(held)
if h.owner ~= ARGV[1] or h.answer ~= cjson.null then return 0 end
if ARGV[2] == '' then redis.call('DEL', KEYS[1]) else redis.call('SET', KEYS[1], ARGV[2], 'KEEPTTL') end
return 1`

interface RedisHeld {
  fingerprint: string
  answer: string | null
  owner?: string
  leaseUntil?: number | null
}

/** Keys in Redis, each expiring a day after its claim. */
export function redisIdempotencyStore(url: string): IdempotencyStore {
  const redis = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1 })
  redis.on('error', () => {})
  const name = (userId: number, key: string) => `idempotency:${userId}:${key}`
  const changeOwned = async (userId: number, key: string, owner: string, value: RedisHeld | undefined) =>
    (await redis.eval(OWNER_SCRIPT, 1, name(userId, key), owner, value ? JSON.stringify(value) : '')) === 1
  return {
    kind: 'redis',
    async claim(userId, key, fingerprint, _now, lease) {
      const value: RedisHeld = { fingerprint, answer: null, owner: lease.owner, leaseUntil: lease.until }
      const held = (await redis.eval(
        CLAIM_SCRIPT,
        1,
        name(userId, key),
        JSON.stringify(value),
        IDEMPOTENCY_TTL_MS,
        fingerprint,
        lease.at,
        lease.until - lease.at,
      )) as string
      if (held === 'claimed') return { kind: 'claimed' }
      return settled(fingerprint, JSON.parse(held) as RedisHeld)
    },
    // The value read first is written back only by the script, which checks the owner again.
    async renew(userId, key, lease) {
      const held = await redis.get(name(userId, key))
      if (held === null) return false
      return changeOwned(userId, key, lease.owner, { ...(JSON.parse(held) as RedisHeld), leaseUntil: lease.until })
    },
    async finish(userId, key, owner, answer) {
      const held = await redis.get(name(userId, key))
      if (held === null) return
      const { fingerprint } = JSON.parse(held) as RedisHeld
      await changeOwned(userId, key, owner, { fingerprint, answer, owner, leaseUntil: null })
    },
    async release(userId, key, owner) {
      await changeOwned(userId, key, owner, undefined)
    },
    close: async () => void (await redis.quit().catch(() => {})),
  }
}

/** Redis when REDIS_URL is set, otherwise the database (shared by every process on PostgreSQL). */
export function idempotencyStoreFor(config: Config, db: Db): IdempotencyStore {
  return config.redisUrl ? redisIdempotencyStore(config.redisUrl) : databaseIdempotencyStore(db)
}
