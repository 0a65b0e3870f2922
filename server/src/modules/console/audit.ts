import type { Db } from '../../db/index.js'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import './tables.js'

export interface AuditEntry {
  operator_id: number
  operator_login: string
  action: string
  target: string
  detail?: string
}

/** Writes one operator action to the trail. Only the retention sweep ever removes rows. */
export async function recordOperatorAction(db: Kysely<Database>, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      at: now,
      operator_id: entry.operator_id,
      operator_login: entry.operator_login.slice(0, 32),
      action: entry.action.slice(0, 64),
      target: entry.target.slice(0, 128),
      detail: (entry.detail ?? '').slice(0, 1000),
    })
    .execute()
}

export interface AuditFilter {
  page: number
  operator_id: number
  action: string
  from: number
  to: number
}

export const AUDIT_PAGE_SIZE = 50

/** One page of the trail, newest first, with the number of matching events. */
export async function listAudit(db: Db, filter: AuditFilter) {
  let query = db.kysely.selectFrom('operator_audit')
  if (filter.operator_id) query = query.where('operator_id', '=', filter.operator_id)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.from) query = query.where('at', '>=', filter.from)
  if (filter.to) query = query.where('at', '<', filter.to)
  const { n } = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await query
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE_SIZE)
    .offset((filter.page - 1) * AUDIT_PAGE_SIZE)
    .execute()
  return { data: rows.map((row) => ({ ...row, at: Number(row.at) })), total: Number(n) }
}

/** Removes the events older than the retention period (the account events' period). */
export async function sweepOperatorAudit(db: Kysely<Database>, now: number, retentionDays: number): Promise<void> {
  await db.deleteFrom('operator_audit').where('at', '<', now - retentionDays * 86_400_000).execute()
}
