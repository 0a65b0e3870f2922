import type { FastifyRequest } from 'fastify'
import { sql, type Generated, type Kysely } from 'kysely'
import { countByDay, type DayRange } from '../../db/perDay.js'
import type { AppContext } from '../../context.js'
import type { Database } from '../../db/schema.js'
import { hmacHex } from '../../security.js'

/** The account events kept: sign-in and out, a new number, a verified identity, a report ordered, the account closed. */
export type AccountEvent =
  | 'login'
  | 'review_login'
  | 'logout'
  | 'phone_bound'
  | 'identity_verified'
  | 'report_ordered'
  | 'cancellation'
  | 'consent_withdrawn'
  | 'data_copy_requested'
  | 'data_copy_downloaded'
  | 'personalized_changed'

/** Events about access to the service, kept after a cancellation until their retention ends. */
export const ACCESS_EVENTS: readonly AccountEvent[] = ['login', 'review_login', 'logout', 'cancellation', 'consent_withdrawn', 'data_copy_requested', 'data_copy_downloaded']

export interface AuditEventTable {
  id: Generated<number>
  at: number
  event: string
  user_id: number
  ip_hash: string
}

declare module '../../db/schema.js' {
  interface Database {
    audit_events: AuditEventTable
  }
}

/** The caller's IP address as kept: an HMAC under the server's key, so the table holds no address. */
export function ipHash(ctx: AppContext, ip: string): string {
  return hmacHex(ctx.codeKey, `audit-ip ${ip}`)
}

/**
 * Records an account event of the request's caller. A failure to record is
 * logged and does not undo or fail what the request did.
 */
export async function recordAccountEvent(ctx: AppContext, request: FastifyRequest, event: AccountEvent, userId: number): Promise<void> {
  try {
    await ctx.db.kysely
      .insertInto('audit_events')
      .values({ at: ctx.clock.now(), event, user_id: userId, ip_hash: ipHash(ctx, request.ip) })
      .execute()
  } catch (error) {
    request.log.error({ err: error, event }, 'account event not recorded')
  }
}

/** Removes the events older than the retention period; answers how many went. */
export async function sweepAuditEvents(db: Kysely<Database>, now: number, retentionDays: number): Promise<number> {
  const result = await db
    .deleteFrom('audit_events')
    .where('at', '<', now - retentionDays * 24 * 60 * 60 * 1000)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** At cancellation: the user's events go, except the access records (see server/README.md). */
export async function deleteAccountEvents(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('audit_events').where('user_id', '=', userId).where('event', 'not in', ACCESS_EVENTS).execute()
}

/** The time of a user's latest event of a kind, or 0. */
export async function lastEventAt(db: Kysely<Database>, userId: number, event: AccountEvent): Promise<number> {
  const row = await db.selectFrom('audit_events').select((eb) => eb.fn.max('at').as('at')).where('user_id', '=', userId).where('event', '=', event).executeTakeFirst()
  return Number(row?.at ?? 0)
}

export async function eventCount(db: Kysely<Database>, userId: number, event: AccountEvent): Promise<number> {
  const row = await db.selectFrom('audit_events').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('event', '=', event).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Users with a sign-in since `since`. */
export async function usersSignedInSince(db: Kysely<Database>, since: number): Promise<number> {
  const row = await db
    .selectFrom('audit_events')
    .select(sql<number>`count(distinct user_id)`.as('n'))
    .where('event', '=', 'login')
    .where('at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const eventsByDay = (db: Kysely<Database>, event: AccountEvent, range: DayRange) =>
  countByDay(db as never, 'audit_events', 'at', range, sql`and event = ${event}`)
