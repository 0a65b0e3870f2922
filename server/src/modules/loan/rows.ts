import type { LoanTable } from './tables.js'
import type { LoanType } from '../../domain/repaymentPlan.js'
import type { LoanFields } from '../../domain/loanForm.js'
import type { StoredPlan } from '../../domain/storedPlan.js'
import { addMonths, daysInMonth, formatDate, parseDate, type CalendarDate } from '../../domain/calendar.js'

/** The columns of a loan row that hold the user's fields. */
type LoanRowFields = Pick<LoanTable, 'name' | 'loan_name' | 'money_fen' | 'rate' | 'loan_type' | 'repay_terms' | 'first_repay_day' | 'loan_purpose'> & { id: number }

export interface StoredLoan extends LoanFields {
  id: number
}

export function toStored(row: LoanRowFields): StoredLoan {
  // PostgreSQL drivers may return bigint columns as strings, hence the `Number` on the amount.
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

/**
 * The length comes from `plan_terms`, not `repay_terms`: 360 terms entered may be 300 after a
 * prepayment.
 */
export const storedPlanOf = (row: { first_repay_day: string; plan_terms: number; plan: string }): StoredPlan => ({
  firstRepayDay: row.first_repay_day,
  terms: Number(row.plan_terms),
  plan: row.plan,
})

/**
 * Where a loan stands in the due-day index: the day of the month its instalments fall on (that of the
 * first one; a shorter month takes its last day) and the day of its last instalment. `due_day` 0 marks a
 * row the index cannot place (no valid first day): the daily jobs read such rows every day.
 */
export function dueIndexOf(firstRepayDay: string, terms: number): { due_day: number; last_repay_day: string } {
  const first = parseDate(firstRepayDay)
  if (!first || terms < 1) return { due_day: 0, last_repay_day: '' }
  return { due_day: first.day, last_repay_day: formatDate(addMonths(first, terms - 1)) }
}

/** The `due_day`s whose loans may have an instalment on `day`: its own, and on a month's last day the later ones too. */
export function dueDaysOn(day: CalendarDate): number[] {
  const last = daysInMonth(day.year, day.month)
  if (day.day < last) return [day.day]
  return Array.from({ length: 32 - day.day }, (_, i) => day.day + i)
}
