import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { countByDay, DAY_MS, type DayRange } from '../../db/perDay.js'
import { forgetUserSessions } from './sessions.js'

/** The codes sent to a number since `since` (never the codes): when, and what became of them. */
export async function codesSentSince(db: Db, mobile: string, since: number) {
  return db.kysely
    .selectFrom('sms_codes')
    .leftJoin('sms_receipts', 'sms_receipts.message_id', 'sms_codes.message_id')
    .select(['sms_codes.created_at', 'used_at', 'attempts', 'expires_at', 'sms_receipts.delivered', 'sms_receipts.reason'])
    .where('mobile', '=', mobile)
    .where('sms_codes.created_at', '>', since)
    .orderBy('sms_codes.created_at', 'desc')
    .execute()
}

/**
 * Lifts the caps on a number: the spent codes of the last day (used, expired
 * or tried too often) stop counting; a code still usable stays.
 */
export async function forgetSpentCodes(db: Db, mobile: string, now: number, maxAttempts: number): Promise<void> {
  await db.kysely
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - DAY_MS)
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now), eb('attempts', '>=', maxAttempts)]))
    .execute()
}

export async function liveSessionCount(db: Db, userId: number, now: number): Promise<number> {
  const row = await db.kysely.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('expires_at', '>', now).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Ends every session of a user (signed out on every device); answers how many. */
export async function endUserSessions(db: Db, userId: number): Promise<number> {
  const result = await db.kysely.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
  forgetUserSessions(db, userId)
  return Number(result.numDeletedRows)
}

export const codesByDay = (db: Db, range: DayRange) => countByDay(db.kysely as never, 'sms_codes', 'created_at', range)
/** Codes the provider reported as not delivered, by the day they were sent. */
export const failedCodesByDay = (db: Db, range: DayRange) =>
  countByDay(
    db.kysely as never,
    'sms_codes',
    'created_at',
    range,
    sql`and exists (select 1 from sms_receipts r where r.message_id = sms_codes.message_id and r.delivered = 0)`,
  )
