import type { Db } from '../../db/index.js'
import { addMonths, formatDate, parseDate } from '../../domain/calendar.js'
import { decodePlan } from '../../domain/storedPlan.js'
import { storedPlanOf } from './rows.js'

/**
 * The principal the user's loans still owe at the end of each of `days` (`YYYY-MM-DD`), from the stored
 * plans (which already reflect prepayments): the principal of the terms due after that day, plus the
 * prepayments made after it (dated by the instalment each follows). A loan counts from a month before
 * its first repayment day.
 */
export async function principalOwedOn(db: Db, userId: number, days: readonly string[]): Promise<number[]> {
  const [loans, prepayments] = await Promise.all([
    db.kysely.selectFrom('loans').select(['id', 'first_repay_day', 'plan_terms', 'plan']).where('user_id', '=', userId).execute(),
    db.kysely.selectFrom('loan_prepayments').select(['loan_id', 'after_term', 'money_fen']).where('user_id', '=', userId).execute(),
  ])
  const owed = days.map(() => 0)
  for (const loan of loans) {
    const first = parseDate(loan.first_repay_day)
    if (!first) continue
    const start = formatDate(addMonths(first, -1))
    const plan = decodePlan(storedPlanOf(loan))
    const prepaid = prepayments
      .filter((p) => p.loan_id === loan.id)
      .map((p) => ({ day: formatDate(addMonths(first, Math.max(0, p.after_term - 1))), fen: Number(p.money_fen) }))
    days.forEach((day, i) => {
      if (day < start) return
      let fen = 0
      for (const term of plan) if (term.dueDate > day) fen += term.principalFen
      for (const p of prepaid) if (p.day > day) fen += p.fen
      owed[i] = (owed[i] ?? 0) + fen
    })
  }
  return owed
}

/** One instalment of this user's loan: its due day and amount, and the loan's name; undefined when there is none. */
export async function loanInstalment(db: Db, userId: number, loanId: number, term: number) {
  const row = await db.kysely
    .selectFrom('loans')
    .select(['id', 'name', 'first_repay_day', 'plan_terms', 'plan'])
    .where('id', '=', loanId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const instalment = row && decodePlan(storedPlanOf(row)).find((i) => i.term === term)
  return row && instalment && { loanId: row.id, name: row.name, term, dueDate: instalment.dueDate, paymentFen: instalment.paymentFen }
}
