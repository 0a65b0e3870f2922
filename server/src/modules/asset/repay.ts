import type { Db } from '../../db/index.js'
import { formatDate, parseDate, type CalendarDate } from '../../domain/calendar.js'
import { deleteEntryIn, insertEntryIn, REPAY_CATEGORY, systemCategoryId } from '../bill/index.js'
import { loanInstalment, markedTerms, repayRemark, markRepayIn, repayAutoDue, repayAutoRan, repayMarkOf, setRepayAuto as setLoanRepayAuto, unmarkRepayIn, userInstalmentsBetween } from '../loan/index.js'
import { ACCOUNT_MISSING_MSG, accountHeld, entryAccountProblem } from './queries.js'

export const INSTALMENT_MISSING_MSG = '该期还款不存在'
export const NOT_DUE_MSG = '该期还未到还款日'
const DATE_MSG = '日期不正确'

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
): Promise<{ id: number; fresh: boolean } | { field: string; msg: string }> {
  const instalment = await loanInstalment(db, userId, loanId, term)
  if (!instalment) return { field: 'term', msg: INSTALMENT_MISSING_MSG }
  if (instalment.dueDate > formatDate(options.today)) return { field: 'term', msg: NOT_DUE_MSG }
  const date = options.date || instalment.dueDate
  if (!parseDate(date)) return { field: 'date', msg: DATE_MSG }
  if (options.assetId > 0) {
    const problem = await entryAccountProblem(db, userId, options.assetId)
    if (problem) return { field: 'asset_id', msg: problem }
  }
  try {
    return await db.write(async (trx) => {
      const existing = await repayMarkOf(trx, userId, loanId, term)
      if (existing !== null) return { id: existing, fresh: false }
      // Held until the entry is written, so a deletion of the account runs wholly before (refused here) or after (refused there).
      if (options.assetId > 0 && !(await accountHeld(trx, db.dialect, userId, options.assetId))) return { field: 'asset_id', msg: ACCOUNT_MISSING_MSG }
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
      if (!(await markRepayIn(trx, { userId, loanId, term, billId, now: options.now }))) throw new RecordedMeanwhile()
      return { id: billId, fresh: true }
    })
  } catch (error) {
    if (!(error instanceof RecordedMeanwhile)) throw error
    const existing = await repayMarkOf(db.kysely, userId, loanId, term)
    if (existing === null) throw new Error(`the entry of loan ${loanId} term ${term} vanished while it was written`, { cause: error })
    return { id: existing, fresh: false }
  }
}

/** Removes the entry written for an instalment of the user's loan; false when none was written. */
export async function undoRepay(db: Db, userId: number, loanId: number, term: number): Promise<boolean> {
  return db.write(async (trx) => {
    const billId = await unmarkRepayIn(trx, userId, loanId, term)
    if (billId === null) return false
    await deleteEntryIn(trx, userId, billId)
    return true
  })
}

/**
 * Turns 还款自动记账 of the user's loan on from `assetId` (its instalments due from today on are written
 * by themselves), or off with 0. Answers a refusal's message, or null.
 */
export async function setRepayAuto(db: Db, userId: number, loanId: number, assetId: number, today: CalendarDate, now: number): Promise<string | null> {
  if (!(await loanInstalment(db, userId, loanId, 1))) return '账单不存在'
  if (assetId > 0) {
    const problem = await entryAccountProblem(db, userId, assetId)
    if (problem) return problem
  }
  await setLoanRepayAuto(db, userId, loanId, assetId, formatDate(today), now)
  return null
}

/**
 * The daily job of 还款自动记账: every instalment due from a loan's `since` day up to `today` that has no
 * entry yet gets one from the loan's account. Each instalment is written once however often and on
 * however many processes this runs (the mark's key). Answers how many entries were written. It reads
 * only the settings that may have something to write since its last run (see repayAutoDue), and notes
 * the day once everything due is written, so a failed run is done again.
 */
export async function writeDueRepayments(db: Db, today: CalendarDate, now: number): Promise<number> {
  const day = formatDate(today)
  let written = 0
  for (const auto of await repayAutoDue(db, today)) {
    const due = (await userInstalmentsBetween(db, auto.userId, auto.since, day)).filter((i) => i.loanId === auto.loanId)
    if (due.length === 0) continue
    const marked = await markedTerms(db, auto.userId, auto.loanId)
    for (const instalment of due) {
      if (marked.has(instalment.term)) continue
      const result = await confirmRepay(db, auto.userId, auto.loanId, instalment.term, { assetId: auto.assetId, date: '', today, now })
      // An archived or deleted account stops the writing until the user picks another.
      if ('msg' in result) break
      if (result.fresh) written++
    }
  }
  await repayAutoRan(db, today, now)
  return written
}
