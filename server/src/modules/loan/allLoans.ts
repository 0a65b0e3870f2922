import type { Db } from '../../db/index.js'
import { decodePlan } from '../../domain/storedPlan.js'
import type { Prepayment, PrepayMode } from '../../domain/prepayment.js'
import type { Instalment } from '../../domain/repaymentPlan.js'
import { storedPlanOf, toStored, type StoredLoan } from './rows.js'

export interface LoanWithHistory {
  loan: StoredLoan
  plan: Instalment[]
  prepayments: Prepayment[]
}

/** Every loan of the user, oldest first, with its current plan and the prepayments recorded on it. */
export async function loansWithPlans(db: Db, userId: number): Promise<LoanWithHistory[]> {
  const rows = await db.kysely
    .selectFrom('loans')
    .select(['id', 'name', 'loan_name', 'money_fen', 'rate', 'loan_type', 'repay_terms', 'first_repay_day', 'loan_purpose', 'plan', 'plan_terms'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  // The prepayments of all these loans in one read (by the loan index), oldest first, rather than one read per loan.
  const recorded = rows.length
    ? await db.kysely
        .selectFrom('loan_prepayments')
        .select(['loan_id', 'after_term', 'money_fen', 'mode'])
        .where('user_id', '=', userId)
        .where('loan_id', 'in', rows.map((row) => row.id))
        .orderBy('id')
        .execute()
    : []
  const byLoan = new Map<number, Prepayment[]>()
  for (const r of recorded) {
    const list = byLoan.get(Number(r.loan_id)) ?? []
    list.push({ afterTerm: r.after_term, moneyFen: Number(r.money_fen), mode: r.mode as PrepayMode })
    byLoan.set(Number(r.loan_id), list)
  }
  return rows.map((row) => ({ loan: toStored(row), plan: decodePlan(storedPlanOf(row)), prepayments: byLoan.get(Number(row.id)) ?? [] }))
}
