import type { Db } from '../../db/index.js'
import { decodePlan } from '../../domain/storedPlan.js'
import type { Prepayment } from '../../domain/prepayment.js'
import type { Instalment } from '../../domain/repaymentPlan.js'
import { prepaymentsOf } from './prepayments.js'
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
  const out: LoanWithHistory[] = []
  for (const row of rows) out.push({ loan: toStored(row), plan: decodePlan(storedPlanOf(row)), prepayments: await prepaymentsOf(db.kysely, userId, row.id) })
  return out
}
