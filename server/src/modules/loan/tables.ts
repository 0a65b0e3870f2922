import type { Generated } from 'kysely'

/*
 * The loan module's tables, apart from the queries, so that the files which
 * read them (rows, queries, prepayments) depend on these types and not on each other.
 */

export interface LoanTable {
  id: Generated<number>
  user_id: number
  name: string
  loan_name: string
  money_fen: number
  rate: string
  loan_type: number
  repay_terms: number
  /** `YYYY-MM-DD`. */
  first_repay_day: string
  loan_purpose: string
  /** The repayment plan's amounts, as `encodePlan` writes them. */
  plan: string
  /** How many terms `plan` holds: `repay_terms` until a prepayment shortens the loan. */
  plan_terms: Generated<number>
  /** The due-day index (`dueIndexOf`): the day of the month instalments fall on, 0 when unplaced. */
  due_day: Generated<number>
  /** The day of the last instalment of `plan`, `YYYY-MM-DD` ('' when unplaced). */
  last_repay_day: Generated<string>
  created_at: number
  updated_at: number
}

export interface LoanPrepaymentTable {
  id: Generated<number>
  loan_id: number
  user_id: number
  /** Instalments already paid when the money was paid. */
  after_term: number
  money_fen: number
  /** 1 = 缩短年限, 2 = 减少月供. */
  mode: number
  created_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    loans: LoanTable
    loan_prepayments: LoanPrepaymentTable
  }
}
