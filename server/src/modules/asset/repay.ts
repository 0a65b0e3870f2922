import type { Db } from '../../db/index.js'
import { formatDate, parseDate, type CalendarDate } from '../../domain/calendar.js'
import { deleteEntryIn, insertEntryIn, REPAY_CATEGORY, systemCategoryId } from '../bill/index.js'
import { loanInstalment, userInstalmentsBetween } from '../loan/index.js'
import { entryAccountProblem } from './queries.js'

export const INSTALMENT_MISSING_MSG = '该期还款不存在'
export const NOT_DUE_MSG = '该期还未到还款日'
const DATE_MSG = '日期不正确'

/** "房贷 第3期": the remark of an instalment's entry. */
export const repayRemark = (loanName: string, term: number) => `${loanName} 第${term}期`

/** A write that found the instalment marked by a write that committed first: rolled back, then answered with that one's entry. */
class RecordedMeanwhile extends Error {}

/**
 * Writes an instalment of the user's loan into the books once: an expense of its amount, category 还款,
 * dated `date` (the due day when empty), from the account (none when 0). A repeat, or a write racing
 * another for the same instalment, answers the entry already written and adds nothing.
 */
export async function confirmRepay(
  db: Db,
  userId: number,
  loanId: number,
  term: number,
  options: { assetId: number; date: string; today: CalendarDate; now: number },
): Promise<{ id: number; fresh: boolean } | { msg: string }> {
  const instalment = await loanInstalment(db, userId, loanId, term)
  if (!instalment) return { msg: INSTALMENT_MISSING_MSG }
  if (instalment.dueDate > formatDate(options.today)) return { msg: NOT_DUE_MSG }
  const date = options.date || instalment.dueDate
  if (!parseDate(date)) return { msg: DATE_MSG }
  if (options.assetId > 0) {
    const problem = await entryAccountProblem(db, userId, options.assetId)
    if (problem) return { msg: problem }
  }
  const marked = () =>
    db.kysely.selectFrom('repay_entries').select('bill_id').where('loan_id', '=', loanId).where('term', '=', term).where('user_id', '=', userId).executeTakeFirst()
  try {
    return await db.write(async (trx) => {
      const existing = await trx
        .selectFrom('repay_entries')
        .select('bill_id')
        .where('loan_id', '=', loanId)
        .where('term', '=', term)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (existing) return { id: Number(existing.bill_id), fresh: false }
      const category = await systemCategoryId(trx, 2, REPAY_CATEGORY)
      if (category === null) throw new Error('the expense category 还款 is missing')
      const bill = {
        kind: 2 as const,
        date,
        moneyFen: instalment.paymentFen,
        choice: { table: 'system' as const, id: category },
        remark: repayRemark(instalment.name, term),
        assetId: options.assetId > 0 ? options.assetId : null,
      }
      const billId = (await insertEntryIn(trx, userId, bill, options.now))!
      const mark = await trx
        .insertInto('repay_entries')
        .values({ loan_id: loanId, term, user_id: userId, bill_id: billId, created_at: options.now })
        .onConflict((oc) => oc.columns(['loan_id', 'term']).doNothing())
        .returning('loan_id')
        .executeTakeFirst()
      if (!mark) throw new RecordedMeanwhile()
      return { id: billId, fresh: true }
    })
  } catch (error) {
    if (!(error instanceof RecordedMeanwhile)) throw error
    const existing = await marked()
    if (!existing) throw new Error(`the entry of loan ${loanId} term ${term} vanished while it was written`, { cause: error })
    return { id: Number(existing.bill_id), fresh: false }
  }
}

/** Removes the entry written for an instalment of the user's loan; false when none was written. */
export async function undoRepay(db: Db, userId: number, loanId: number, term: number): Promise<boolean> {
  return db.write(async (trx) => {
    const mark = await trx
      .selectFrom('repay_entries')
      .select('bill_id')
      .where('loan_id', '=', loanId)
      .where('term', '=', term)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!mark) return false
    await trx.deleteFrom('repay_entries').where('loan_id', '=', loanId).where('term', '=', term).where('user_id', '=', userId).execute()
    await deleteEntryIn(trx, userId, Number(mark.bill_id))
    return true
  })
}

/** The entries written for a loan's instalments, by term, and the account 还款自动记账 uses (0: off). */
export async function repaymentsOf(db: Db, userId: number, loanId: number): Promise<{ bills: Map<number, number>; autoAssetId: number }> {
  const [marks, auto] = await Promise.all([
    db.kysely.selectFrom('repay_entries').select(['term', 'bill_id']).where('loan_id', '=', loanId).where('user_id', '=', userId).execute(),
    db.kysely.selectFrom('repay_auto').select('asset_id').where('loan_id', '=', loanId).where('user_id', '=', userId).executeTakeFirst(),
  ])
  return { bills: new Map(marks.map((m) => [m.term, Number(m.bill_id)])), autoAssetId: Number(auto?.asset_id ?? 0) }
}

/**
 * Turns 还款自动记账 of the user's loan on from `assetId` (its instalments due from today on are written
 * by themselves), or off with 0. Answers a refusal's message, or null.
 */
export async function setRepayAuto(db: Db, userId: number, loanId: number, assetId: number, today: CalendarDate): Promise<string | null> {
  if (!(await loanInstalment(db, userId, loanId, 1))) return '账单不存在'
  if (assetId === 0) {
    await db.write((trx) => trx.deleteFrom('repay_auto').where('loan_id', '=', loanId).where('user_id', '=', userId).execute())
    return null
  }
  const problem = await entryAccountProblem(db, userId, assetId)
  if (problem) return problem
  const since = formatDate(today)
  await db.write((trx) =>
    trx
      .insertInto('repay_auto')
      .values({ loan_id: loanId, user_id: userId, asset_id: assetId, since })
      .onConflict((oc) => oc.column('loan_id').doUpdateSet({ asset_id: assetId }))
      .execute(),
  )
  return null
}

/**
 * The daily job of 还款自动记账: every instalment due from a loan's `since` day up to `today` that has no
 * entry yet gets one from the loan's account. Each instalment is written once however often and on
 * however many processes this runs (the mark's key). Answers how many entries were written.
 */
export async function writeDueRepayments(db: Db, today: CalendarDate, now: number): Promise<number> {
  const day = formatDate(today)
  const autos = await db.kysely.selectFrom('repay_auto').select(['loan_id', 'user_id', 'asset_id', 'since']).where('since', '<=', day).execute()
  let written = 0
  for (const auto of autos) {
    const due = (await userInstalmentsBetween(db, auto.user_id, auto.since, day)).filter((i) => i.loanId === auto.loan_id)
    if (due.length === 0) continue
    const marked = new Set(
      (await db.kysely.selectFrom('repay_entries').select('term').where('loan_id', '=', auto.loan_id).where('user_id', '=', auto.user_id).execute()).map((m) => m.term),
    )
    for (const instalment of due) {
      if (marked.has(instalment.term)) continue
      const result = await confirmRepay(db, auto.user_id, auto.loan_id, instalment.term, { assetId: auto.asset_id, date: '', today, now })
      // An archived or deleted account stops the writing until the user picks another.
      if ('msg' in result) break
      if (result.fresh) written++
    }
  }
  return written
}
