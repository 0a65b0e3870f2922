import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import { preparedQuery } from '../../db/prepared.js'
import type { Database } from '../../db/schema.js'
import { newSessionToken, sha256Hex } from '../../security.js'

const DAY_MS = 86_400_000
/** A session's expiry is pushed forward at most this often, to spare a write per request. */
const SLIDE_STEP_MS = 3_600_000

/** Starts a session; answers the token, which is handed to the app once and only hashed here. */
export async function createSession(db: Db, userId: number, now: number, ttlDays: number): Promise<string> {
  const token = newSessionToken()
  await db.kysely
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256Hex(token), created_at: now, expires_at: now + ttlDays * DAY_MS })
    .execute()
  return token
}

// Runs on every signed-in request that the process has not seen lately.
const sessionByHash = preparedQuery((k, hash: string) =>
  k.selectFrom('sessions').select(['id', 'user_id', 'expires_at']).where('token_hash', '=', hash),
)

interface Known {
  userId: number
  expiresAt: number
  /** `performance.now()` when the query that found it was sent. */
  askedAt: number
}

/** Sessions kept per process at most; the oldest go first. */
const KEPT_SESSIONS = 20_000

/**
 * The live sessions a process has looked up in the last `keepMs`, so that a burst of a user's
 * requests (a page asks for several answers at once) costs one database round trip. An entry is
 * trusted only for `keepMs` after its query was sent, so a session ended by another process
 * (logout, cancellation, signed out by an operator) is refused by this one within that time; one
 * ended by this process is forgotten at once. A lookup that was under way while something was
 * forgotten answers what it read but keeps nothing, so it cannot bring an ended session back.
 */
class KnownSessions {
  readonly #known = new Map<string, Known>()
  readonly #asking = new Map<string, Promise<Known | undefined>>()
  #forgotten = 0

  constructor(readonly keepMs: number) {}

  async lookup(db: Db, hash: string): Promise<Known | undefined> {
    const known = this.#known.get(hash)
    if (known && performance.now() - known.askedAt < this.keepMs) return known
    const asking = this.#asking.get(hash)
    if (asking) return asking
    const forgotten = this.#forgotten
    const askedAt = performance.now()
    const query = sessionByHash(db, hash).then(([row]) => row && { userId: row.user_id, expiresAt: row.expires_at, askedAt })
    this.#asking.set(hash, query)
    try {
      const found = await query
      this.#known.delete(hash)
      if (found && forgotten === this.#forgotten) {
        if (this.#known.size >= KEPT_SESSIONS) this.#known.delete(this.#known.keys().next().value!)
        this.#known.set(hash, found)
      }
      return found
    } finally {
      if (this.#asking.get(hash) === query) this.#asking.delete(hash)
    }
  }

  /** Forgets one session, or every session of a user. */
  forget(which: { hash: string } | { userId: number }): void {
    this.#forgotten++
    this.#asking.clear()
    if ('hash' in which) this.#known.delete(which.hash)
    else for (const [hash, known] of this.#known) if (known.userId === which.userId) this.#known.delete(hash)
  }
}

const knownSessions = new WeakMap<Db, KnownSessions>()

/**
 * The user of a live session, or 0; a used session's expiry slides forward. With `keepMs` above
 * 0 a session found is trusted that long without asking the database again (see KnownSessions).
 */
export async function lookupSession(db: Db, token: string, now: number, ttlDays: number, keepMs = 0): Promise<number> {
  const hash = sha256Hex(token)
  let found: Known | undefined
  if (keepMs > 0) {
    let known = knownSessions.get(db)
    if (known?.keepMs !== keepMs) knownSessions.set(db, (known = new KnownSessions(keepMs)))
    found = await known.lookup(db, hash)
  } else {
    const [row] = await sessionByHash(db, hash)
    found = row && { userId: row.user_id, expiresAt: row.expires_at, askedAt: 0 }
  }
  if (!found) return 0
  if (found.expiresAt <= now) {
    knownSessions.get(db)?.forget({ hash })
    await db.kysely.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return 0
  }
  const renewed = now + ttlDays * DAY_MS
  if (renewed - found.expiresAt >= SLIDE_STEP_MS) {
    found.expiresAt = renewed
    await db.kysely.updateTable('sessions').set({ expires_at: renewed }).where('token_hash', '=', hash).execute()
  }
  return found.userId
}

/** Makes this process forget what it knows of a user's sessions; call once they are deleted. */
export function forgetUserSessions(db: Db, userId: number): void {
  knownSessions.get(db)?.forget({ userId })
}

export async function endSession(db: Db, token: string): Promise<void> {
  const hash = sha256Hex(token)
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', hash).execute()
  knownSessions.get(db)?.forget({ hash })
}

/** What sign-in keeps of an account being deleted: its sessions, and the codes and lock row of its number. */
export async function deleteCodesOf(trx: Transaction<Database>, userId: number, mobile: string): Promise<void> {
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
  await trx.deleteFrom('sms_number_locks').where('mobile', '=', mobile).execute()
}
