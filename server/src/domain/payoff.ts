import Decimal from 'decimal.js'
import { applyPrepayment, principalOwedAfter, type PlanBasis } from './prepayment.js'
import type { Instalment } from './repaymentPlan.js'

/**
 * Paying several loans off: what following the plans alone costs, against putting an extra sum every
 * month into one loan at a time as a 缩短年限 prepayment after that month's instalments. 雪崩法 puts
 * it into the loan with the highest rate first, 雪球法 into the one with the least principal owed.
 * Once a loan is cleared its monthly payment joins the extra from the next month on. A sum larger
 * than what the chosen loan owes clears it and the rest goes to the next one in the same month.
 */

export interface PayoffLoan extends PlanBasis {
  loanId: number
  /** The loan's current plan, term by term. */
  plan: Instalment[]
}

export type PayoffStrategy = 'minimum' | 'avalanche' | 'snowball'

export interface PayoffOutcome {
  /** `YYYY-MM` of the last payment; the empty text when nothing is owed. */
  finishMonth: string
  /** Interest of every instalment paid from `today` on, in fen. */
  totalInterestFen: number
  /** Loan ids in the order they are cleared. */
  order: number[]
}

interface Running {
  loan: PayoffLoan
  plan: Instalment[]
  /** Instalments paid so far. */
  paid: number
  /** The payment last made on it: what joins the extra once it is cleared. */
  lastPaymentFen: number
  cleared: boolean
}

const monthOf = (date: string) => date.slice(0, 7)

function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4))
  const m = Number(month.slice(5, 7))
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`
}

/** The loan an extra sum goes to first under a strategy. */
function pickTarget(open: Running[], strategy: PayoffStrategy): Running | undefined {
  const owed = (r: Running) => principalOwedAfter(r.plan, r.paid)
  const byRate = (a: Running, b: Running) => new Decimal(b.loan.rate).comparedTo(a.loan.rate)
  const sorted = [...open].sort((a, b) =>
    strategy === 'avalanche' ? byRate(a, b) || owed(a) - owed(b) || a.loan.loanId - b.loan.loanId : owed(a) - owed(b) || byRate(a, b) || a.loan.loanId - b.loan.loanId,
  )
  return sorted[0]
}

/**
 * One strategy over the loans from `today` (`YYYY-MM-DD`): instalments due before it are behind, those
 * due on it or later are paid month by month. `extraFen` is the sum put in every month besides the plans.
 */
export function payoff(loans: readonly PayoffLoan[], today: string, extraFen: number, strategy: PayoffStrategy): PayoffOutcome {
  const running: Running[] = loans
    .map((loan) => {
      const paid = loan.plan.filter((i) => i.dueDate < today).length
      return { loan, plan: loan.plan, paid, lastPaymentFen: loan.plan[paid]?.paymentFen ?? 0, cleared: paid >= loan.plan.length }
    })
    .filter((r) => !r.cleared)
  const order: number[] = []
  let totalInterestFen = 0
  let finishMonth = ''
  let freedFen = 0
  let month = monthOf(today)

  while (running.some((r) => !r.cleared)) {
    let freedThisMonth = 0
    for (const r of running) {
      if (r.cleared) continue
      for (let due = r.plan[r.paid]; due && monthOf(due.dueDate) <= month; due = r.plan[r.paid]) {
        totalInterestFen += due.interestFen
        r.lastPaymentFen = due.paymentFen
        r.paid++
        finishMonth = month
      }
      if (r.paid >= r.plan.length) {
        r.cleared = true
        order.push(r.loan.loanId)
        freedThisMonth += r.lastPaymentFen
      }
    }

    let budget = strategy === 'minimum' ? 0 : extraFen + freedFen
    while (budget > 0) {
      const target = pickTarget(
        running.filter((r) => !r.cleared),
        strategy,
      )
      if (!target) break
      const owed = principalOwedAfter(target.plan, target.paid)
      const money = Math.min(budget, owed)
      const result = applyPrepayment(target.loan, target.plan, { afterTerm: target.paid, moneyFen: money, mode: 1 })
      if (!result.ok) throw new Error(`a payoff prepayment did not fit loan ${target.loan.loanId}: ${result.msg}`)
      target.plan = result.plan
      budget -= money
      finishMonth = month
      if (target.paid >= target.plan.length) {
        target.cleared = true
        order.push(target.loan.loanId)
        freedThisMonth += target.lastPaymentFen
      }
    }
    freedFen += freedThisMonth
    month = nextMonth(month)
  }
  return { finishMonth, totalInterestFen, order }
}
