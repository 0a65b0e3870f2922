import type { Static } from 'typebox'
import type { DataOf, PlanLine, PrepaymentLine, PrepayOutcome } from '@hezhou/contract'
import { addMonths, formatDate, parseDate } from '../../domain/calendar.js'
import { shortDate, type Ledger } from '../../domain/ledger.js'
import { formatFen } from '../../domain/money.js'
import type { Instalment } from '../../domain/repaymentPlan.js'
import type { Prepayment, PrepaymentOutcome } from '../../domain/prepayment.js'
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

/** A loan's terms as the user entered them, under the wire's names: the detail page and the personal-data copy show them alike. */
export function loanTerms(loan: StoredLoan) {
  return {
    name: loan.name,
    loan_name: loan.loanName,
    money: formatFen(loan.moneyFen),
    rate: loan.rate,
    loan_type: loan.loanType,
    repay_terms: loan.repayTerms,
    first_repay_day: loan.firstRepayDay,
    loan_purpose: loan.loanPurpose,
  }
}

/**
 * A loan with its plan and prepayments; `remainingFen` is what is still owed on the day asked, `recorded`
 * the entries written for its instalments (by term) and the account 还款自动记账 uses (0: off).
 */
export function loanDetailAnswer(
  loan: StoredLoan,
  plan: readonly Instalment[],
  prepayments: readonly Prepayment[],
  remainingFen: number,
  recorded: { bills: ReadonlyMap<number, number>; autoAssetId: number },
): DataOf<'loanDetail'> {
  return {
    detail: { loan_id: loan.id, ...loanTerms(loan), total: formatFen(remainingFen) },
    repayPlan: planLines(plan, { moneyFen: loan.moneyFen, prepayments }).map((line) => ({ ...line, bill_id: recorded.bills.get(line.current_term) ?? 0 })),
    prepayments: prepaymentLines(loan.firstRepayDay, prepayments),
    repay_asset_id: recorded.autoAssetId,
  }
}

/**
 * Plan instalments as the app receives them, each with the principal still owed once it is paid. A whole
 * loan's plan passes its amount and prepayments, so the principal owed drops by each prepayment right
 * after the instalment it follows; a plan alone starts from its own principal.
 */
export function planLines(plan: readonly Instalment[], loan?: { moneyFen: number; prepayments: readonly Prepayment[] }): Static<typeof PlanLine>[] {
  const prepaidAfter = (term: number) => (loan?.prepayments ?? []).reduce((s, p) => (p.afterTerm === term ? s + p.moneyFen : s), 0)
  let owed = (loan?.moneyFen ?? plan.reduce((s, i) => s + i.principalFen, 0)) - prepaidAfter(0)
  return plan.map((i) => {
    owed -= i.principalFen + prepaidAfter(i.term)
    return {
      current_term: i.term,
      repay_time: i.dueDate,
      current_money: formatFen(i.paymentFen),
      principal: formatFen(i.principalFen),
      interest: formatFen(i.interestFen),
      remaining: formatFen(owed),
    }
  })
}

export function prepayOutcome(outcome: PrepaymentOutcome): Static<typeof PrepayOutcome> {
  const { fresh } = outcome
  return {
    save_interest: formatFen(outcome.saveInterestFen),
    month_money: formatFen(fresh[0]?.paymentFen ?? 0),
    terms_left: fresh.length,
    last_repay_day: fresh.at(-1)?.dueDate ?? '',
    plan: planLines(fresh),
  }
}

/** Recorded prepayments, dated by the due date of the instalment each follows (the first repayment day before any). */
export function prepaymentLines(firstRepayDay: string, prepayments: readonly Prepayment[]): Static<typeof PrepaymentLine>[] {
  const first = parseDate(firstRepayDay)!
  return prepayments.map((p) => ({
    after_term: p.afterTerm,
    money: formatFen(p.moneyFen),
    mode: p.mode,
    repay_day: formatDate(addMonths(first, Math.max(0, p.afterTerm - 1))),
  }))
}
