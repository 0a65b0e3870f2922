import type { DataOf } from '@hezhou/contract'
import { shortDate, type Ledger } from '../../domain/ledger.js'
import { formatFen } from '../../domain/money.js'
import type { Instalment } from '../../domain/repaymentPlan.js'
import type { StoredLoan } from './queries.js'

/*
 * The loan module's answers as the app receives them, made from the domain's values in
 * one place: amounts in fen become display texts, and fields take the wire's names.
 */

export function repayListAnswer(ledger: Ledger): DataOf<'repayList'> {
  return {
    repayPlan: ledger.month.map(({ loan, instalment, remark }) => ({
      loan_id: loan.loanId,
      name: loan.name,
      loan_name: loan.loanName,
      day_remark: remark,
      data: shortDate(instalment.dueDate),
      money: formatFen(instalment.paymentFen),
      current_term: instalment.term,
      total_term: loan.terms,
      repay_time: instalment.dueDate,
      total_money: formatFen(loan.principalFen),
    })),
    monthMoney: formatFen(ledger.monthFen),
    total: ledger.loans.map((l) => ({ loan_id: l.loanId, name: l.name, loan_name: l.loanName, money: formatFen(l.remainingFen) })),
    totalMoney: formatFen(ledger.remainingFen),
  }
}

/** A loan with its plan; `remainingFen` is what is still owed on the day asked. */
export function loanDetailAnswer(loan: StoredLoan, plan: readonly Instalment[], remainingFen: number): DataOf<'loanDetail'> {
  return {
    detail: {
      loan_id: loan.id,
      name: loan.name,
      loan_name: loan.loanName,
      money: formatFen(loan.moneyFen),
      rate: loan.rate,
      loan_type: loan.loanType,
      repay_terms: loan.repayTerms,
      first_repay_day: loan.firstRepayDay,
      loan_purpose: loan.loanPurpose,
      total: formatFen(remainingFen),
    },
    repayPlan: plan.map((i) => ({
      current_term: i.term,
      repay_time: i.dueDate,
      current_money: formatFen(i.paymentFen),
      principal: formatFen(i.principalFen),
      interest: formatFen(i.interestFen),
    })),
  }
}
