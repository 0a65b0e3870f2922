import type { Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { applyPrepayment, ownState, planWithPrepayments, type PlanState, type Prepayment, type PrepaymentResult, type PrepayMode } from '../../domain/prepayment.js'
import { planOf } from '../../domain/loanForm.js'
import { decodePlan, encodePlan } from '../../domain/storedPlan.js'
import type { Instalment } from '../../domain/repaymentPlan.js'
import { bumpLedgerVersion } from './ledgerCache.js'
import { dueIndexOf, storedPlanOf, toStored, type StoredLoan } from './rows.js'

export interface LoanWithPlan {
  loan: StoredLoan
  plan: Instalment[]
}

const loanQuery = (db: Kysely<Database>, userId: number, loanId: number) =>
  db
    .selectFrom('loans')
    .select(['id', 'name', 'loan_name', 'money_fen', 'rate', 'loan_type', 'repay_terms', 'first_repay_day', 'loan_purpose', 'plan', 'plan_terms'])
    .where('id', '=', loanId)
    .where('user_id', '=', userId)

type LoanRow = NonNullable<Awaited<ReturnType<ReturnType<typeof loanQuery>['executeTakeFirst']>>>
const withPlan = (row: LoanRow | undefined): LoanWithPlan | undefined => row && { loan: toStored(row), plan: decodePlan(storedPlanOf(row)) }

/** This user's loan and its current plan, read without a lock (nothing is written from it). */
export async function loanWithPlan(db: Kysely<Database>, userId: number, loanId: number): Promise<LoanWithPlan | undefined> {
  return withPlan(await loanQuery(db, userId, loanId).executeTakeFirst())
}

/**
 * This user's loan and its current plan; inside a write on PostgreSQL the row is locked until the write
 * ends, so two prepayments on one loan never both start from the same plan (SQLite runs writes one by one).
 */
export async function lockedLoan(db: Kysely<Database>, dialect: Db['dialect'], userId: number, loanId: number): Promise<LoanWithPlan | undefined> {
  const query = loanQuery(db, userId, loanId)
  return withPlan(await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst())
}

/** The prepayments recorded on a loan of this user, oldest first. */
export async function prepaymentsOf(db: Kysely<Database>, userId: number, loanId: number): Promise<Prepayment[]> {
  const rows = await db
    .selectFrom('loan_prepayments')
    .select(['after_term', 'money_fen', 'mode'])
    .where('user_id', '=', userId)
    .where('loan_id', '=', loanId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ afterTerm: r.after_term, moneyFen: Number(r.money_fen), mode: r.mode as PrepayMode }))
}

export const EARLIER_TERM_MSG = '已还期数不能早于上一次提前还款'

/** A prepayment may not go back before the latest one recorded: they are applied in the order made. */
function checkOrder(recorded: readonly Prepayment[], prepayment: Prepayment): string | undefined {
  const latest = recorded.at(-1)
  return latest && prepayment.afterTerm < latest.afterTerm ? EARLIER_TERM_MSG : undefined
}

/**
 * The loan's plan and the payment the user keeps, as its recorded prepayments leave them. A plan stored
 * under an earlier rule whose prepayments no longer replay is kept as stored, with the loan's own payment.
 */
export function currentState(found: LoanWithPlan, recorded: readonly Prepayment[]): PlanState {
  if (recorded.length === 0) return ownState(found.loan, found.plan)
  const own = planOf(found.loan)
  const replayed = planWithPrepayments(found.loan, own, recorded)
  return replayed.ok ? replayed : { plan: found.plan, keptFen: ownState(found.loan, own).keptFen }
}

/** What a prepayment would do to this user's loan; undefined when the user has no such loan. */
export async function trialPrepayment(db: Db, userId: number, loanId: number, prepayment: Prepayment): Promise<PrepaymentResult | undefined> {
  const found = await loanWithPlan(db.kysely, userId, loanId)
  if (!found) return undefined
  const recorded = await prepaymentsOf(db.kysely, userId, loanId)
  const out = checkOrder(recorded, prepayment)
  if (out) return { ok: false, field: 'after_term', msg: out }
  return applyPrepayment(found.loan, currentState(found, recorded), prepayment)
}

/** Records a prepayment and stores the plan it leaves, in one write; undefined when the user has no such loan. */
export async function recordPrepayment(db: Db, userId: number, loanId: number, prepayment: Prepayment, now: number): Promise<PrepaymentResult | undefined> {
  return db.write(async (trx) => {
    const found = await lockedLoan(trx, db.dialect, userId, loanId)
    if (!found) return undefined
    const recorded = await prepaymentsOf(trx, userId, loanId)
    const out = checkOrder(recorded, prepayment)
    if (out) return { ok: false, field: 'after_term', msg: out }
    const result = applyPrepayment(found.loan, currentState(found, recorded), prepayment)
    if (!result.ok) return result
    await trx
      .insertInto('loan_prepayments')
      .values({ loan_id: loanId, user_id: userId, after_term: prepayment.afterTerm, money_fen: prepayment.moneyFen, mode: prepayment.mode, created_at: now })
      .execute()
    await storePlan(trx, loanId, found.loan.firstRepayDay, result.plan, now)
    await bumpLedgerVersion(trx, userId)
    return result
  })
}

export const NOTHING_TO_UNDO_MSG = '该账单没有可撤销的提前还款'

/**
 * Removes the latest prepayment of this user's loan and stores the plan the earlier ones leave.
 * Answers false when the user has no such loan, a message when there is nothing to undo.
 */
export async function undoPrepayment(db: Db, userId: number, loanId: number, now: number): Promise<true | false | { msg: string }> {
  return db.write(async (trx) => {
    const found = await lockedLoan(trx, db.dialect, userId, loanId)
    if (!found) return false
    const latest = await trx
      .selectFrom('loan_prepayments')
      .select('id')
      .where('user_id', '=', userId)
      .where('loan_id', '=', loanId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!latest) return { msg: NOTHING_TO_UNDO_MSG }
    await trx.deleteFrom('loan_prepayments').where('id', '=', latest.id).where('user_id', '=', userId).execute()
    // The earlier prepayments fitted the loan when they were made and still do: each was checked against
    // the plan the ones before it left, and an edit of the loan is refused when one stops fitting.
    const replayed = planWithPrepayments(found.loan, planOf(found.loan), await prepaymentsOf(trx, userId, loanId))
    if (!replayed.ok) throw new Error(`the prepayments of loan ${loanId} no longer fit it: ${replayed.msg}`)
    await storePlan(trx, loanId, found.loan.firstRepayDay, replayed.plan, now)
    await bumpLedgerVersion(trx, userId)
    return true
  })
}

async function storePlan(trx: Kysely<Database>, loanId: number, firstRepayDay: string, plan: readonly Instalment[], now: number): Promise<void> {
  await trx
    .updateTable('loans')
    .set({ plan: encodePlan(plan), plan_terms: plan.length, ...dueIndexOf(firstRepayDay, plan.length), updated_at: now })
    .where('id', '=', loanId)
    .execute()
}
