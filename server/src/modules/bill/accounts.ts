import { sql, type Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { BillKind } from './categories.js'
import { billColumns, toEntry, type DayEntry, type NewBill } from './queries.js'

/*
 * What the accounts, repayment and recurring work reads and writes of the entries: entries written
 * inside another module's transaction, and the sums and lists of one account's entries.
 */

/**
 * Writes an entry inside the caller's transaction. With `recurringId` the entry is one occurrence of
 * that rule: when the rule already wrote its entry of that day, nothing is written and null answered.
 */
export async function insertEntryIn(trx: Kysely<Database>, userId: number, bill: NewBill, now: number, recurringId?: number): Promise<number | null> {
  const insert = trx.insertInto('bills').values({ user_id: userId, ...billColumns(bill), created_at: now, recurring_id: recurringId ?? null })
  const row = await (recurringId ? insert.onConflict((oc) => oc.columns(['recurring_id', 'bill_date']).doNothing()) : insert).returning('id').executeTakeFirst()
  return row ? Number(row.id) : null
}

/**
 * Makes one of the user's entries, dated `date` and written by no rule, the first entry of a new rule,
 * inside the transaction that adds the rule; false when there is no such entry.
 */
export async function adoptEntryIn(trx: Kysely<Database>, userId: number, id: number, recurringId: number, date: string): Promise<boolean> {
  const result = await trx
    .updateTable('bills')
    .set({ recurring_id: recurringId })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('bill_date', '=', date)
    .where('recurring_id', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Deletes one of the user's entries inside the caller's transaction; false when there was none. */
export async function deleteEntryIn(trx: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await trx.deleteFrom('bills').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** The id of the system category of this kind and name, or null. */
export async function systemCategoryId(db: Kysely<Database>, kind: BillKind, name: string): Promise<number | null> {
  const row = await db.selectFrom('bill_sys_types').select('id').where('type', '=', kind).where('name', '=', name).executeTakeFirst()
  return row ? Number(row.id) : null
}

/** Income and expense per account and `YYYY-MM` month, counting each account's entries from its `from` date on. */
export async function accountMonthSums(db: Db, userId: number, accounts: ReadonlyArray<{ id: number; from: string }>) {
  if (accounts.length === 0) return []
  const month = sql<string>`substr(bill_date, 1, 7)`
  const rows = await db.kysely
    .selectFrom('bills')
    .select(['asset_id', month.as('month'), 'type', (eb) => eb.fn.sum<number | string>('money_fen').as('fen')])
    .where('user_id', '=', userId)
    .where((eb) => eb.or(accounts.map((a) => eb.and([eb('asset_id', '=', a.id), eb('bill_date', '>=', a.from)]))))
    .groupBy(['asset_id', month, 'type'])
    .execute()
  return rows.map((r) => ({ assetId: Number(r.asset_id), month: r.month, type: r.type, fen: Number(r.fen) }))
}

/** Income and expense of one account's entries dated from `first` to `last`. */
export async function accountTotalsBetween(db: Db, userId: number, assetId: number, first: string, last: string): Promise<{ incomeFen: number; outFen: number }> {
  const rows = await db.kysely
    .selectFrom('bills')
    .select(['type', (eb) => eb.fn.sum<number | string>('money_fen').as('fen')])
    .where('user_id', '=', userId)
    .where('asset_id', '=', assetId)
    .where('bill_date', '>=', first)
    .where('bill_date', '<=', last)
    .groupBy('type')
    .execute()
  const sum = (kind: BillKind) => Number(rows.find((r) => r.type === kind)?.fen ?? 0)
  return { incomeFen: sum(1), outFen: sum(2) }
}

/** One account's entries dated from `first` to `last`, latest first, with when each was written. */
export async function accountEntriesBetween(db: Db, userId: number, assetId: number, first: string, last: string): Promise<Array<DayEntry & { createdAt: number }>> {
  const rows = await db.kysely
    .selectFrom('bills')
    .leftJoin('bill_sys_types as s', 's.id', 'bills.sys_type_id')
    .leftJoin('bill_user_types as u', 'u.id', 'bills.user_type_id')
    .select(['bills.id', 'bills.type', 'bills.bill_date', 'bills.money_fen', 'bills.remark', 'bills.created_at', 's.name as sys_name', 's.icon_check', 'u.name as user_name'])
    .where('bills.user_id', '=', userId)
    .where('bills.asset_id', '=', assetId)
    .where('bills.bill_date', '>=', first)
    .where('bills.bill_date', '<=', last)
    .orderBy('bills.bill_date', 'desc')
    .orderBy('bills.id', 'desc')
    .execute()
  return rows.map((row) => ({ ...toEntry(row), createdAt: Number(row.created_at) }))
}

/** How many of the user's entries are in the account. */
export async function accountEntryCount(db: Kysely<Database>, userId: number, assetId: number): Promise<number> {
  const row = await db
    .selectFrom('bills')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('asset_id', '=', assetId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The name and picture of each category chosen, keyed `s<id>` for a system and `u<id>` for a user category. */
export async function categoryLabels(db: Db, userId: number, choices: ReadonlyArray<{ sysTypeId: number; userTypeId: number }>) {
  const sysIds = [...new Set(choices.map((c) => c.sysTypeId).filter((id) => id > 0))]
  const userIds = [...new Set(choices.map((c) => c.userTypeId).filter((id) => id > 0))]
  const [sys, own] = await Promise.all([
    sysIds.length ? db.kysely.selectFrom('bill_sys_types').select(['id', 'name', 'icon_check']).where('id', 'in', sysIds).execute() : [],
    userIds.length ? db.kysely.selectFrom('bill_user_types').select(['id', 'name']).where('id', 'in', userIds).where('user_id', '=', userId).execute() : [],
  ])
  return new Map([...sys.map((c) => [`s${c.id}`, { name: c.name, icon: c.icon_check }] as const), ...own.map((c) => [`u${c.id}`, { name: c.name, icon: '' }] as const)])
}
