import { addMonths, formatDate, parseDate } from './calendar.js'
import { formatFen } from './money.js'
import { instalmentShare, repaymentPlan, type Instalment, type LoanType } from './repaymentPlan.js'

/**
 * Paying part of a loan early. After `afterTerm` instalments have been paid
 * the principal still owed is R; the prepayment leaves R′ = R − money, and the
 * rest of the loan becomes a fresh plan of R′ at the loan's rate and method,
 * its first term due on the next due date:
 *
 * - 减少月供 (mode 2) keeps the number of remaining terms and lowers the payment;
 * - 缩短年限 (mode 1) keeps the payment and needs fewer terms: for equal
 *   instalments the fewest terms whose annuity of R′ is not above the current
 *   payment, for equal principal ⌈R′ / current principal share⌉.
 *
 * Paying exactly R settles the loan: no terms are left. Every amount is in fen
 * and the fresh plan is made by `repaymentPlan`, so it rounds as plans do.
 */

/** 1 = 缩短年限 (fewer terms), 2 = 减少月供 (lower payment). */
export type PrepayMode = 1 | 2

export interface Prepayment {
  /** Instalments already paid when the money is paid, 0 … terms − 1. */
  afterTerm: number
  moneyFen: number
  mode: PrepayMode
}

/** What a plan is made from besides its principal and length. */
export interface PlanBasis {
  rate: string
  loanType: LoanType
  /** Due date of term 1, `YYYY-MM-DD`; term k falls due k − 1 months later. */
  firstRepayDay: string
}

export interface PrepaymentOutcome {
  /** The whole plan afterwards: the instalments already paid, then the fresh ones. */
  plan: Instalment[]
  /** The fresh instalments alone (empty when the loan is settled). */
  fresh: Instalment[]
  /** Interest of the old plan after `afterTerm` less the interest of the fresh plan. */
  saveInterestFen: number
}

export type PrepaymentResult = ({ ok: true } & PrepaymentOutcome) | { ok: false; msg: string }

export const SETTLED_MSG = '该账单已结清，无需提前还款'

const sum = (plan: readonly Instalment[], pick: (i: Instalment) => number) => plan.reduce((s, i) => s + pick(i), 0)

/** Principal still owed after the first `paid` instalments of a plan. */
export function principalOwedAfter(plan: readonly Instalment[], paid: number): number {
  return sum(plan.slice(paid), (i) => i.principalFen)
}

/** The fewest terms (1 … most) whose equal-instalment payment of `principalFen` is not above `payment`. */
function termsForPayment(principalFen: number, rate: string, payment: number, most: number): number {
  // The payment only falls as the terms grow, so the first term count that fits is found by halving.
  let low = 1
  let high = most
  while (low < high) {
    const mid = Math.floor((low + high) / 2)
    if (instalmentShare(principalFen, rate, 1, mid) <= payment) high = mid
    else low = mid + 1
  }
  return low
}

/** The plan after one prepayment on `plan`, or why it cannot be made. */
export function applyPrepayment(basis: PlanBasis, plan: readonly Instalment[], prepayment: Prepayment): PrepaymentResult {
  const { afterTerm, moneyFen, mode } = prepayment
  if (plan.length === 0) return { ok: false, msg: SETTLED_MSG }
  if (!Number.isInteger(afterTerm) || afterTerm < 0 || afterTerm >= plan.length) {
    return { ok: false, msg: `已还期数需为0到${plan.length - 1}之间的整数` }
  }
  if (!Number.isSafeInteger(moneyFen) || moneyFen <= 0) return { ok: false, msg: '提前还款金额需大于0' }
  const owed = principalOwedAfter(plan, afterTerm)
  if (moneyFen > owed) return { ok: false, msg: `提前还款金额不能超过剩余本金${formatFen(owed)}元` }

  const first = parseDate(basis.firstRepayDay)
  if (!first) throw new RangeError(`not a calendar date: ${basis.firstRepayDay}`)
  const left = owed - moneyFen
  const termsLeft = plan.length - afterTerm
  let freshTerms = 0
  if (left > 0) {
    const next = plan[afterTerm]
    if (mode === 2 || termsLeft === 1 || !next) freshTerms = termsLeft
    else if (basis.loanType === 1) freshTerms = termsForPayment(left, basis.rate, next.paymentFen, termsLeft)
    else freshTerms = next.principalFen > 0 ? Math.min(termsLeft, Math.ceil(left / next.principalFen)) : termsLeft
  }

  const fresh =
    freshTerms === 0
      ? []
      : repaymentPlan({
          principalFen: left,
          rate: basis.rate,
          loanType: basis.loanType,
          terms: freshTerms,
          firstRepayDay: formatDate(addMonths(first, afterTerm)),
        }).map((i, k) => ({ ...i, term: afterTerm + k + 1, dueDate: formatDate(addMonths(first, afterTerm + k)) }))
  return {
    ok: true,
    plan: [...plan.slice(0, afterTerm), ...fresh],
    fresh,
    saveInterestFen: sum(plan.slice(afterTerm), (i) => i.interestFen) - sum(fresh, (i) => i.interestFen),
  }
}

/**
 * A plan with its recorded prepayments applied in the order they were made.
 * Fails with the message of the first prepayment that no longer fits (after
 * the loan itself was changed).
 */
export function planWithPrepayments(basis: PlanBasis, plan: Instalment[], prepayments: readonly Prepayment[]): { ok: true; plan: Instalment[] } | { ok: false; msg: string } {
  let current = plan
  for (const prepayment of prepayments) {
    const result = applyPrepayment(basis, current, prepayment)
    if (!result.ok) return result
    current = result.plan
  }
  return { ok: true, plan: current }
}
