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

// Runs on every signed-in request.
const sessionByHash = preparedQuery((k, hash: string) =>
  k.selectFrom('sessions').select(['id', 'user_id', 'expires_at']).where('token_hash', '=', hash),
)

/** The user of a live session, or 0; a used session's expiry slides forward. */
export async function lookupSession(db: Db, token: string, now: number, ttlDays: number): Promise<number> {
  const [row] = await sessionByHash(db, sha256Hex(token))
  if (!row) return 0
  if (row.expires_at <= now) {
    await db.kysely.deleteFrom('sessions').where('id', '=', row.id).execute()
    return 0
  }
  const renewed = now + ttlDays * DAY_MS
  if (renewed - row.expires_at >= SLIDE_STEP_MS) {
    await db.kysely.updateTable('sessions').set({ expires_at: renewed }).where('id', '=', row.id).execute()
  }
  return row.user_id
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute()
}

/** What sign-in keeps of an account being deleted: its sessions, and the codes and lock row of its number. */
export async function deleteCodesOf(trx: Transaction<Database>, userId: number, mobile: string): Promise<void> {
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
  await trx.deleteFrom('sms_number_locks').where('mobile', '=', mobile).execute()
}
