import { csvDocument } from '../../domain/csv.js'
import { formatFen } from '../../domain/money.js'
import type { LoanWithHistory } from './allLoans.js'
import { planLines } from './answers.js'

export const LOAN_EXPORT_HEADER = [
  '账户名称',
  '出借方',
  '借款金额',
  '借款利率(%)',
  '计息方式',
  '还款期数',
  '首次还款日',
  '借款用途',
  '期数',
  '还款日',
  '应还金额',
  '本金',
  '利息',
  '剩余本金',
] as const

/**
 * Loans with their whole plans as a CSV file: one row per instalment with the loan's own fields
 * repeated; a loan with no instalment left gets one row of its fields alone. Amounts are yuan with two
 * decimals; the texts the user typed go through the writer's formula guard.
 */
export function loansCsv(loans: readonly LoanWithHistory[]): string {
  const out: string[][] = []
  for (const { loan, plan, prepayments } of loans) {
    const fields = [
      loan.name,
      loan.loanName,
      formatFen(loan.moneyFen),
      loan.rate,
      loan.loanType === 1 ? '等额本息' : '等额本金',
      String(loan.repayTerms),
      loan.firstRepayDay,
      loan.loanPurpose,
    ]
    const lines = planLines(plan, { moneyFen: loan.moneyFen, prepayments })
    if (lines.length === 0) out.push([...fields, '', '', '', '', '', ''])
    for (const l of lines) out.push([...fields, String(l.current_term), l.repay_time, l.current_money, l.principal, l.interest, l.remaining])
  }
  return csvDocument(LOAN_EXPORT_HEADER, out)
}
