import type { Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { userInstalmentsBetween, type DueOn } from './queries.js'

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
}

declare module '../../db/schema.js' {
  interface Database {
    repay_entries: RepayEntryTable
    repay_auto: RepayAutoTable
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
export async function setRepayAuto(db: Db, userId: number, loanId: number, assetId: number, since: string): Promise<void> {
  await db.write(async (trx) => {
    if (assetId === 0) await trx.deleteFrom('repay_auto').where('loan_id', '=', loanId).where('user_id', '=', userId).execute()
    else
      await trx
        .insertInto('repay_auto')
        .values({ loan_id: loanId, user_id: userId, asset_id: assetId, since })
        .onConflict((oc) => oc.column('loan_id').doUpdateSet({ asset_id: assetId }))
        .execute()
  })
}

/** The loans written by themselves whose first day has come, with their account. */
export async function repayAutoLoans(db: Db, day: string): Promise<{ loanId: number; userId: number; assetId: number; since: string }[]> {
  const rows = await db.kysely.selectFrom('repay_auto').select(['loan_id', 'user_id', 'asset_id', 'since']).where('since', '<=', day).execute()
  return rows.map((r) => ({ loanId: r.loan_id, userId: r.user_id, assetId: r.asset_id, since: r.since }))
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

/** The instalments of the user's loans due from `from` to `to` (inclusive) that have no entry in the books yet. */
export async function unrecordedInstalmentsBetween(db: Db, userId: number, from: string, to: string): Promise<DueOn[]> {
  const due = await userInstalmentsBetween(db, userId, from, to)
  if (due.length === 0) return []
  const marks = await db.kysely
    .selectFrom('repay_entries')
    .select(['loan_id', 'term'])
    .where('user_id', '=', userId)
    .where('loan_id', 'in', [...new Set(due.map((i) => i.loanId))])
    .execute()
  const marked = new Set(marks.map((m) => `${m.loan_id}:${m.term}`))
  return due.filter((i) => !marked.has(`${i.loanId}:${i.term}`))
}
