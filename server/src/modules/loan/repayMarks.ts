import type { Generated, Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { addDays, daysBetween, formatDate, parseDate, type CalendarDate } from '../../domain/calendar.js'
import { loansDueOn, userInstalmentsBetween, type DueOn } from './queries.js'

/*
 * Which instalments of a loan were written into the books, and the loans whose instalments are written
 * by themselves on their due day. The entries themselves belong to the bookkeeping; whoever writes one
 * marks it here in the same transaction.
 */

export interface RepayEntryTable {
  loan_id: number
  term: number
  user_id: number
  bill_id: number
  created_at: number
}

export interface RepayAutoTable {
  loan_id: number
  user_id: number
  asset_id: number
  since: string
  /** When the setting was last turned on, moved to another account, or its account came back from the archive. */
  changed_at: Generated<number>
}

/** One row: the day the daily job of 还款自动记账 last ran through, and when that run began. */
export interface RepayAutoRunTable {
  id: number
  through: string
  started_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    repay_entries: RepayEntryTable
    repay_auto: RepayAutoTable
    repay_auto_runs: RepayAutoRunTable
  }
}

/** "房贷 第3期": the remark of an instalment's entry. */
export const repayRemark = (loanName: string, term: number) => `${loanName} 第${term}期`

/** The entry written for an instalment of the user's loan, if any. */
export async function repayMarkOf(db: Kysely<Database>, userId: number, loanId: number, term: number): Promise<number | null> {
  const mark = await db.selectFrom('repay_entries').select('bill_id').where('loan_id', '=', loanId).where('term', '=', term).where('user_id', '=', userId).executeTakeFirst()
  return mark ? Number(mark.bill_id) : null
}

/**
 * Marks an instalment as written by the entry `billId`, inside the transaction that wrote it; false when
 * another write marked it first (the primary key settles two at once), which must then be rolled back.
 */
export async function markRepayIn(trx: Kysely<Database>, mark: { userId: number; loanId: number; term: number; billId: number; now: number }): Promise<boolean> {
  const row = await trx
    .insertInto('repay_entries')
    .values({ loan_id: mark.loanId, term: mark.term, user_id: mark.userId, bill_id: mark.billId, created_at: mark.now })
    .onConflict((oc) => oc.columns(['loan_id', 'term']).doNothing())
    .returning('loan_id')
    .executeTakeFirst()
  return row !== undefined
}

/** Removes an instalment's mark; answers the entry it named, for the caller to delete, or null when none. */
export async function unmarkRepayIn(trx: Kysely<Database>, userId: number, loanId: number, term: number): Promise<number | null> {
  const billId = await repayMarkOf(trx, userId, loanId, term)
  if (billId === null) return null
  await trx.deleteFrom('repay_entries').where('loan_id', '=', loanId).where('term', '=', term).where('user_id', '=', userId).execute()
  return billId
}

/** The entries written for a loan's instalments, by term, and the account 还款自动记账 uses (0: off). */
export async function repaymentsOf(db: Db, userId: number, loanId: number): Promise<{ bills: Map<number, number>; autoAssetId: number }> {
  const [marks, auto] = await Promise.all([
    db.kysely.selectFrom('repay_entries').select(['term', 'bill_id']).where('loan_id', '=', loanId).where('user_id', '=', userId).execute(),
    db.kysely.selectFrom('repay_auto').select('asset_id').where('loan_id', '=', loanId).where('user_id', '=', userId).executeTakeFirst(),
  ])
  return { bills: new Map(marks.map((m) => [m.term, Number(m.bill_id)])), autoAssetId: Number(auto?.asset_id ?? 0) }
}

/** Turns 还款自动记账 of the user's loan on from `assetId` for instalments due from `since` on, or off with 0. */
export async function setRepayAuto(db: Db, userId: number, loanId: number, assetId: number, since: string, now: number): Promise<void> {
  await db.write(async (trx) => {
    if (assetId === 0) await trx.deleteFrom('repay_auto').where('loan_id', '=', loanId).where('user_id', '=', userId).execute()
    else
      await trx
        .insertInto('repay_auto')
        .values({ loan_id: loanId, user_id: userId, asset_id: assetId, since, changed_at: now })
        .onConflict((oc) => oc.column('loan_id').doUpdateSet({ asset_id: assetId, changed_at: now }))
        .execute()
  })
}

export interface RepayAuto {
  loanId: number
  userId: number
  assetId: number
  since: string
}

/** A run this many days after the last one looks at every setting instead of the days between. */
const CATCH_UP_DAYS = 62
/** Leeway for the clocks of the processes that wrote the changes a run looks for. */
const CLOCK_LEEWAY_MS = 60_000

const autoColumns = ['loan_id', 'user_id', 'asset_id', 'since'] as const
const toAuto = (r: { loan_id: number; user_id: number; asset_id: number; since: string }): RepayAuto => ({ loanId: r.loan_id, userId: r.user_id, assetId: r.asset_id, since: r.since })

/**
 * The settings of 还款自动记账 whose first day has come and that may have something to write on `today`:
 * those of the loans with an instalment due on a day since the last run (through the loans' due-day
 * index), of the loans changed since that run began (a plan edited may owe days already run), and the
 * settings changed since. The first run, and one after a long pause, answers every setting.
 */
export async function repayAutoDue(db: Db, today: CalendarDate): Promise<RepayAuto[]> {
  const day = formatDate(today)
  const last = await db.kysely.selectFrom('repay_auto_runs').select(['through', 'started_at']).where('id', '=', 1).executeTakeFirst()
  const lastDay = last && parseDate(last.through)
  if (!lastDay || daysBetween(lastDay, today) > CATCH_UP_DAYS) {
    return (await db.kysely.selectFrom('repay_auto').select(autoColumns).where('since', '<=', day).orderBy('loan_id').execute()).map(toAuto)
  }
  const since = Number(last.started_at) - CLOCK_LEEWAY_MS
  const changedLoans = await db.kysely.selectFrom('loans').select('id').where('updated_at', '>=', since).execute()
  const loanIds = new Set(changedLoans.map((r) => Number(r.id)))
  for (let d = addDays(lastDay, 1); daysBetween(d, today) >= 0; d = addDays(d, 1)) {
    for (const due of await loansDueOn(db, formatDate(d))) loanIds.add(due.loanId)
  }
  const ids = [...loanIds]
  const found = new Map<number, RepayAuto>()
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db.kysely.selectFrom('repay_auto').select(autoColumns).where('since', '<=', day).where('loan_id', 'in', ids.slice(i, i + 500)).execute()
    for (const r of rows) found.set(r.loan_id, toAuto(r))
  }
  const changed = await db.kysely.selectFrom('repay_auto').select(autoColumns).where('changed_at', '>=', since).where('since', '<=', day).execute()
  for (const r of changed) found.set(r.loan_id, toAuto(r))
  return [...found.values()].sort((a, b) => a.loanId - b.loanId)
}

/** Notes that the daily job of 还款自动记账 has written everything due up to `today`, in a run begun at `startedAt`. */
export async function repayAutoRan(db: Db, today: CalendarDate, startedAt: number): Promise<void> {
  const mark = { through: formatDate(today), started_at: startedAt }
  await db.write((trx) => trx.insertInto('repay_auto_runs').values({ id: 1, ...mark }).onConflict((oc) => oc.column('id').doUpdateSet(mark)).execute())
}

/** Lets 还款自动记账 from the user's account catch up on what it missed, inside the transaction that brings the account back from the archive. */
export async function resumeRepayAutoFrom(trx: Kysely<Database>, userId: number, assetId: number, now: number): Promise<void> {
  await trx.updateTable('repay_auto').set({ changed_at: now }).where('asset_id', '=', assetId).where('user_id', '=', userId).execute()
}

/** Stops 还款自动记账 from the user's account, inside the transaction that deletes it. */
export async function stopRepayAutoFrom(trx: Kysely<Database>, userId: number, assetId: number): Promise<void> {
  await trx.deleteFrom('repay_auto').where('asset_id', '=', assetId).where('user_id', '=', userId).execute()
}

/** The terms of a loan already written into the books. */
export async function markedTerms(db: Db, userId: number, loanId: number): Promise<Set<number>> {
  const rows = await db.kysely.selectFrom('repay_entries').select('term').where('loan_id', '=', loanId).where('user_id', '=', userId).execute()
  return new Set(rows.map((m) => m.term))
}

/** The instalments of the user's loans due from `from` to `to` (inclusive), each with the entry written for it (0 when none). */
export async function instalmentEntriesBetween(db: Db, userId: number, from: string, to: string): Promise<Array<DueOn & { billId: number }>> {
  const due = await userInstalmentsBetween(db, userId, from, to)
  if (due.length === 0) return []
  const marks = await db.kysely
    .selectFrom('repay_entries')
    .select(['loan_id', 'term', 'bill_id'])
    .where('user_id', '=', userId)
    .where('loan_id', 'in', [...new Set(due.map((i) => i.loanId))])
    .execute()
  const bills = new Map(marks.map((m) => [`${m.loan_id}:${m.term}`, Number(m.bill_id)]))
  return due.map((i) => ({ ...i, billId: bills.get(`${i.loanId}:${i.term}`) ?? 0 }))
}
