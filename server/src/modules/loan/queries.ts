import type { Db } from '../../db/index.js'
import { countByDay, type DayRange } from '../../db/perDay.js'
import { monthSpan, type DueInstalment, type LedgerLoan } from '../../domain/ledger.js'
import type { Instalment } from '../../domain/repaymentPlan.js'
import type { LoanFields } from '../../domain/loanForm.js'
import { bumpLedgerVersion } from './ledgerCache.js'
import { parseDate, type CalendarDate } from '../../domain/calendar.js'
import { encodePlan, owedFrom, termsBetween } from '../../domain/storedPlan.js'
import { planWithPrepayments } from '../../domain/prepayment.js'
import { lockedLoan, prepaymentsOf } from './prepayments.js'
import { dueDaysOn, dueIndexOf, storedPlanOf, type StoredLoan } from './rows.js'
import { lockUser } from '../user/index.js'
import { failure } from '../../failures.js'

export type { StoredLoan }

function columns(fields: LoanFields, plan: readonly Instalment[]) {
  return {
    plan: encodePlan(plan),
    plan_terms: plan.length,
    ...dueIndexOf(fields.firstRepayDay, plan.length),
    name: fields.name,
    loan_name: fields.loanName,
    money_fen: fields.moneyFen,
    rate: fields.rate,
    loan_type: fields.loanType,
    repay_terms: fields.repayTerms,
    first_repay_day: fields.firstRepayDay,
    loan_purpose: fields.loanPurpose,
  }
}

/** Adds a loan with its plan; undefined when the user already keeps `max` loans. */
export async function createLoan(db: Db, userId: number, fields: LoanFields, plan: readonly Instalment[], now: number, max: number): Promise<number | undefined> {
  return db.write(async (trx) => {
    // Two creates of one user at once are counted one after the other (SQLite runs writes one at a time).
    if (!(await lockUser(trx, db.dialect, userId))) throw failure('sessionExpired')
    const kept = await trx.selectFrom('loans').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    if (Number(kept.n) >= max) return undefined
    const { id } = await trx
      .insertInto('loans')
      .values({ user_id: userId, ...columns(fields, plan), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await bumpLedgerVersion(trx, userId)
    return id
  })
}

/**
 * Replaces a loan of this user and its plan, with the prepayments recorded on it applied again to the new
 * plan; false when the user has no such loan, a message when a recorded prepayment no longer fits it.
 */
export async function updateLoan(db: Db, userId: number, loanId: number, fields: LoanFields, plan: Instalment[], now: number): Promise<boolean | { msg: string }> {
  return db.write(async (trx) => {
    const owned = await lockedLoan(trx, db.dialect, userId, loanId)
    if (!owned) return false
    const replayed = planWithPrepayments(fields, plan, await prepaymentsOf(trx, userId, loanId))
    if (!replayed.ok) return { msg: `${replayed.msg}（请先撤销已记录的提前还款）` }
    await trx
      .updateTable('loans')
      .set({ ...columns(fields, replayed.plan), updated_at: now })
      .where('id', '=', loanId)
      .where('user_id', '=', userId)
      .execute()
    await bumpLedgerVersion(trx, userId)
    return true
  })
}

/** Deletes a loan of this user with its plan; false when the user has no such loan. */
export async function deleteLoan(db: Db, userId: number, loanId: number): Promise<boolean> {
  return db.write(async (trx) => {
    const result = await trx.deleteFrom('loans').where('id', '=', loanId).where('user_id', '=', userId).executeTakeFirst()
    if (Number(result.numDeletedRows) === 0) return false
    await bumpLedgerVersion(trx, userId)
    return true
  })
}

/** One instalment falling due on a given day, with what a reminder of it says. */
export interface DueOn {
  loanId: number
  term: number
  userId: number
  name: string
  dueDate: string
  paymentFen: number
}

/** The instalments of every user's loans that fall due on `dueDate` (`YYYY-MM-DD`). */
export async function loansDueOn(db: Db, dueDate: string): Promise<DueOn[]> {
  const day = parseDate(dueDate)
  if (!day) throw new RangeError(`not a calendar date: ${dueDate}`)
  // Through the due-day index: only the loans whose instalments fall on this day of the month and
  // that run until then are read, however many loans there are; rows the index cannot place are read too.
  const columns = ['id', 'user_id', 'name', 'first_repay_day', 'plan_terms', 'plan'] as const
  const [placed, unplaced] = await Promise.all([
    db.kysely
      .selectFrom('loans')
      .select(columns)
      .where('due_day', 'in', dueDaysOn(day))
      .where('last_repay_day', '>=', dueDate)
      .where('first_repay_day', '<=', dueDate)
      .execute(),
    db.kysely.selectFrom('loans').select(columns).where('due_day', '=', 0).execute(),
  ])
  return [...placed, ...unplaced]
    .sort((a, b) => a.id - b.id)
    .flatMap((r) =>
      termsBetween(storedPlanOf(r), dueDate, dueDate).map((i) => ({ loanId: r.id, term: i.term, userId: r.user_id, name: r.name, dueDate: i.dueDate, paymentFen: i.paymentFen })),
    )
}

/** The instalments of this user's loans due from `from` to `to` (`YYYY-MM-DD`, inclusive), by due day. */
export async function userInstalmentsBetween(db: Db, userId: number, from: string, to: string): Promise<DueOn[]> {
  const rows = await db.kysely
    .selectFrom('loans')
    .select(['id', 'user_id', 'name', 'first_repay_day', 'plan_terms', 'plan'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows
    .flatMap((r) => termsBetween(storedPlanOf(r), from, to).map((i) => ({ loanId: r.id, userId: r.user_id, name: r.name, term: i.term, dueDate: i.dueDate, paymentFen: i.paymentFen })))
    .sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : a.loanId - b.loanId))
}

/** Every loan of the user with its plan, newest first. */
function userLoans(db: Db, userId: number) {
  return db.kysely
    .selectFrom('loans')
    .select(['id', 'name', 'loan_name', 'money_fen', 'plan_terms', 'first_repay_day', 'plan'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

/**
 * The user's ledger on `today`: every loan, newest first, with what it still owes, and the
 * instalments due in `today`'s month. One read of the loans serves both.
 */
export async function ledgerOf(db: Db, userId: number, today: CalendarDate): Promise<{ loans: LedgerLoan[]; due: DueInstalment[] }> {
  const rows = await userLoans(db, userId)
  const { first, last } = monthSpan(today)
  return {
    loans: rows.map((r) => ({
      loanId: r.id,
      name: r.name,
      loanName: r.loan_name,
      principalFen: Number(r.money_fen),
      terms: Number(r.plan_terms),
      remainingFen: owedFrom(storedPlanOf(r), today),
    })),
    due: rows.flatMap((r) =>
      termsBetween(storedPlanOf(r), first, last).map((i) => ({ loanId: r.id, term: i.term, dueDate: i.dueDate, paymentFen: i.paymentFen })),
    ),
  }
}

/** How many loans a user has (support sees the count, never the loans). */
export async function loanCount(db: Db, userId: number): Promise<number> {
  const row = await db.kysely.selectFrom('loans').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export const loansByDay = (db: Db, range: DayRange) => countByDay(db.kysely as never, 'loans', 'created_at', range)
