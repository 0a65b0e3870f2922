import Decimal from 'decimal.js'
import { freshTermCount, type PlanBasis } from './prepayment.js'
import { instalmentShare, monthlyInterest, type Instalment } from './repaymentPlan.js'

/**
 * Paying several loans off: what following the plans alone costs, against putting an extra sum every
 * month into one loan at a time as a 缩短年限 prepayment after that month's instalments. 雪崩法 puts
 * it into the loan with the highest rate first, 雪球法 into the one with the least principal owed.
 * Once a loan is cleared its monthly payment joins the extra from the next month on. A sum larger
 * than what the chosen loan owes clears it and the rest goes to the next one in the same month.
 *
 * Each prepayment turns the rest of a loan into a fresh plan exactly as a recorded one would (same
 * term count, same rounding), but the plan is never built: a loan is followed by what the next
 * instalment depends on (principal owed, terms left, the fresh plan's share), so a month costs a
 * constant amount per loan and the whole run O(months × loans).
 */

export interface PayoffLoan extends PlanBasis {
  loanId: number
  /** The loan's current plan, term by term. */
  plan: Instalment[]
  /** The payment (equal principal: the principal share) the user keeps; see prepayment.ts. */
  keptFen: number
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
  interestOf: (remainingFen: number) => number
  /** Position of the loan's rate among all, highest first (the avalanche order). */
  rateRank: number
  owedFen: number
  termsLeft: number
  /** Month of the next instalment (see monthOf). */
  dueMonth: number
  /** While the loan follows its own plan, the index of the next instalment there; −1 once a prepayment replaced it. */
  next: number
  /** The fresh plan's payment (equal principal: principal share) after a prepayment. */
  shareFen: number
  /** The payment last made on it: what joins the extra once it is cleared. */
  lastPaymentFen: number
  cleared: boolean
}

/** Months as whole numbers (year × 12 + month − 1), so that the next one is + 1 and they compare as numbers. */
const monthOf = (date: string) => Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1
const monthText = (month: number) => `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`

/** How many instalments of a plan (in due order) fall due before `day`. */
function instalmentsBefore(plan: readonly Instalment[], day: string): number {
  let low = 0
  let high = plan.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (plan[mid]!.dueDate < day) low = mid + 1
    else high = mid
  }
  return low
}

/** Pays the loan's next instalment; answers its interest. */
function payInstalment(r: Running): number {
  let principal: number
  let interest: number
  const own = r.next >= 0 ? r.loan.plan[r.next] : undefined
  if (own) {
    principal = own.principalFen
    interest = own.interestFen
    r.next++
  } else {
    // As repaymentPlan makes each term of the fresh plan.
    interest = r.interestOf(r.owedFen)
    principal = r.termsLeft === 1 ? r.owedFen : r.loan.loanType === 2 ? r.shareFen : r.shareFen - interest
    principal = Math.min(Math.max(principal, 0), r.owedFen)
  }
  r.owedFen -= principal
  r.termsLeft--
  r.lastPaymentFen = principal + interest
  r.dueMonth++
  return interest
}

/** Pays `moneyFen` (at most what is owed) off the loan as a 缩短年限 prepayment after this month's instalments. */
function prepay(r: Running, moneyFen: number): void {
  r.owedFen -= moneyFen
  if (r.owedFen === 0) return
  const terms = freshTermCount(r.loan, r.owedFen, r.termsLeft, r.loan.keptFen, 1)
  r.termsLeft = terms
  r.shareFen = instalmentShare(r.owedFen, r.loan.rate, r.loan.loanType, terms)
  r.next = -1
}

/** The loan an extra sum goes to first under a strategy. */
function pickTarget(running: readonly Running[], strategy: PayoffStrategy): Running | undefined {
  let best: Running | undefined
  for (const r of running) {
    if (r.cleared) continue
    if (!best) {
      best = r
      continue
    }
    const byRate = r.rateRank - best.rateRank
    const byOwed = r.owedFen - best.owedFen
    const order = strategy === 'avalanche' ? byRate || byOwed : byOwed || byRate
    if (order < 0 || (order === 0 && r.loan.loanId < best.loan.loanId)) best = r
  }
  return best
}

/**
 * One strategy over the loans from `today` (`YYYY-MM-DD`): instalments due before it are behind, those
 * due on it or later are paid month by month. `extraFen` is the sum put in every month besides the plans.
 */
export function payoff(loans: readonly PayoffLoan[], today: string, extraFen: number, strategy: PayoffStrategy): PayoffOutcome {
  const rates = [...new Set(loans.map((l) => l.rate))].sort((a, b) => new Decimal(b).comparedTo(a))
  const running: Running[] = []
  for (const loan of loans) {
    const paid = instalmentsBefore(loan.plan, today)
    let owedFen = 0
    for (let k = paid; k < loan.plan.length; k++) owedFen += loan.plan[k]!.principalFen
    const due = loan.plan[paid]
    if (!due || owedFen === 0) continue
    running.push({
      loan,
      interestOf: monthlyInterest(loan.rate),
      rateRank: rates.indexOf(loan.rate),
      owedFen,
      termsLeft: loan.plan.length - paid,
      dueMonth: monthOf(due.dueDate),
      next: paid,
      shareFen: 0,
      lastPaymentFen: due.paymentFen,
      cleared: false,
    })
  }
  const order: number[] = []
  let open = running.length
  let totalInterestFen = 0
  let finishMonth = -1
  let freedFen = 0
  let month = monthOf(today)
  const clear = (r: Running) => {
    r.cleared = true
    open--
    order.push(r.loan.loanId)
    return r.lastPaymentFen
  }

  while (open > 0) {
    let freedThisMonth = 0
    for (const r of running) {
      if (r.cleared) continue
      while (r.owedFen > 0 && r.termsLeft > 0 && r.dueMonth <= month) {
        totalInterestFen += payInstalment(r)
        finishMonth = month
      }
      if (r.owedFen === 0 || r.termsLeft === 0) freedThisMonth += clear(r)
    }

    let budget = strategy === 'minimum' ? 0 : extraFen + freedFen
    while (budget > 0) {
      const target = pickTarget(running, strategy)
      if (!target) break
      const money = Math.min(budget, target.owedFen)
      prepay(target, money)
      budget -= money
      finishMonth = month
      if (target.owedFen === 0) freedThisMonth += clear(target)
    }
    freedFen += freedThisMonth
    month++
  }
  return { finishMonth: finishMonth < 0 ? '' : monthText(finishMonth), totalInterestFen, order }
}
