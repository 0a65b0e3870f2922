import type { LoanTable } from './tables.js'
import type { LoanType } from '../../domain/repaymentPlan.js'
import type { LoanFields } from '../../domain/loanForm.js'
import type { StoredPlan } from '../../domain/storedPlan.js'

/** The columns of a loan row that hold the user's fields. */
type LoanRowFields = Pick<LoanTable, 'name' | 'loan_name' | 'money_fen' | 'rate' | 'loan_type' | 'repay_terms' | 'first_repay_day' | 'loan_purpose'> & { id: number }

export interface StoredLoan extends LoanFields {
  id: number
}

export function toStored(row: LoanRowFields): StoredLoan {
  return {
    id: row.id,
    name: row.name,
    loanName: row.loan_name,
    moneyFen: Number(row.money_fen),
    rate: row.rate,
    loanType: row.loan_type as LoanType,
    repayTerms: row.repay_terms,
    firstRepayDay: row.first_repay_day,
    loanPurpose: row.loan_purpose,
  }
}

export const storedPlanOf = (row: { first_repay_day: string; plan_terms: number; plan: string }): StoredPlan => ({
  firstRepayDay: row.first_repay_day,
  terms: Number(row.plan_terms),
  plan: row.plan,
})
