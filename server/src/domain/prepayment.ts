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
 *   the lower payment is from then on the one the user keeps;
 * - 缩短年限 (mode 1) keeps the payment and needs fewer terms: for equal
 *   instalments the fewest terms whose annuity of R′ is not above the kept
 *   payment, for equal principal ⌈R′ / kept principal share⌉.
 *
 * The kept payment (equal principal: the kept principal share) is the loan's
 * own, or the one set by its latest 减少月供 prepayment. It is not the payment
 * of the current plan: a 缩短年限 plan rounds up to whole terms, so its payment
 * lies a little below the kept one, and taking that as the next reference
 * would lower the payment at every prepayment instead of shortening the loan.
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

/** A loan's plan as its prepayments left it, with the payment (or principal share) the user keeps. */
export interface PlanState {
  plan: Instalment[]
  keptFen: number
}

export interface PrepaymentOutcome extends PlanState {
  /** The fresh instalments alone (empty when the loan is settled). */
  fresh: Instalment[]
  /** Interest of the old plan after `afterTerm` less the interest of the fresh plan. */
  saveInterestFen: number
}

export type PrepaymentResult = ({ ok: true } & PrepaymentOutcome) | { ok: false; field: string; msg: string }

export const SETTLED_MSG = '该账单已结清，无需提前还款'

const sum = (plan: readonly Instalment[], pick: (i: Instalment) => number) => plan.reduce((s, i) => s + pick(i), 0)

/** Principal still owed after the first `paid` instalments of a plan. */
export function principalOwedAfter(plan: readonly Instalment[], paid: number): number {
  return sum(plan.slice(paid), (i) => i.principalFen)
}

/** The state of a loan's own plan, before any prepayment: it keeps the plan's own payment. */
export function ownState(basis: PlanBasis, plan: Instalment[]): PlanState {
  return { plan, keptFen: plan.length ? instalmentShare(principalOwedAfter(plan, 0), basis.rate, basis.loanType, plan.length) : 0 }
}

/** The fewest terms (1 … most) whose equal-instalment payment of `principalFen` is not above `payment`. */
function termsForPayment(principalFen: number, rate: string, payment: number, most: number): number {
  // The payment only falls as the terms grow. The closed form n = −ln(1 − rP/payment) / ln(1 + r) gives
  // the count up to rounding; the exact shares then move it to the first count that fits.
  const r = Number(rate) / 1200
  const ratio = r === 0 ? 0 : (r * principalFen) / payment
  const guess = r === 0 ? principalFen / payment : ratio < 1 ? -Math.log1p(-ratio) / Math.log1p(r) : most
  let terms = Math.min(most, Math.max(1, Math.ceil(guess)))
  while (terms < most && instalmentShare(principalFen, rate, 1, terms) > payment) terms++
  while (terms > 1 && instalmentShare(principalFen, rate, 1, terms - 1) <= payment) terms--
  return terms
}

/**
 * How many terms a fresh plan of `leftFen` (more than 0) takes after a prepayment, with `termsLeft`
 * terms left before it and `keptFen` the payment (equal principal: the principal share) the user keeps.
 */
export function freshTermCount(basis: PlanBasis, leftFen: number, termsLeft: number, keptFen: number, mode: PrepayMode): number {
  if (mode === 2 || termsLeft === 1) return termsLeft
  if (basis.loanType === 1) return termsForPayment(leftFen, basis.rate, keptFen, termsLeft)
  return keptFen > 0 ? Math.min(termsLeft, Math.ceil(leftFen / keptFen)) : termsLeft
}

/** The plan after one prepayment on a loan in `state`, or why it cannot be made. */
export function applyPrepayment(basis: PlanBasis, state: PlanState, prepayment: Prepayment): PrepaymentResult {
  const { plan } = state
  const { afterTerm, moneyFen, mode } = prepayment
  if (plan.length === 0) return { ok: false, field: 'loan_id', msg: SETTLED_MSG }
  if (!Number.isInteger(afterTerm) || afterTerm < 0 || afterTerm >= plan.length) {
    return { ok: false, field: 'after_term', msg: `已还期数需为0到${plan.length - 1}之间的整数` }
  }
  if (!Number.isSafeInteger(moneyFen) || moneyFen <= 0) return { ok: false, field: 'money', msg: '提前还款金额需大于0' }
  const owed = principalOwedAfter(plan, afterTerm)
  if (moneyFen > owed) return { ok: false, field: 'money', msg: `提前还款金额不能超过剩余本金${formatFen(owed)}元` }

  const first = parseDate(basis.firstRepayDay)
  if (!first) throw new RangeError(`not a calendar date: ${basis.firstRepayDay}`)
  const left = owed - moneyFen
  const termsLeft = plan.length - afterTerm
  const freshTerms = left > 0 ? freshTermCount(basis, left, termsLeft, state.keptFen, mode) : 0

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
    keptFen: mode === 2 && freshTerms > 0 ? instalmentShare(left, basis.rate, basis.loanType, freshTerms) : state.keptFen,
    fresh,
    saveInterestFen: sum(plan.slice(afterTerm), (i) => i.interestFen) - sum(fresh, (i) => i.interestFen),
  }
}

/**
 * A loan's own plan with its recorded prepayments applied in the order they
 * were made. Fails with the message of the first prepayment that no longer
 * fits (after the loan itself was changed).
 */
export function planWithPrepayments(basis: PlanBasis, plan: Instalment[], prepayments: readonly Prepayment[]): ({ ok: true } & PlanState) | { ok: false; field: string; msg: string } {
  let current = ownState(basis, plan)
  for (const prepayment of prepayments) {
    const result = applyPrepayment(basis, current, prepayment)
    if (!result.ok) return result
    current = result
  }
  return { ok: true, plan: current.plan, keptFen: current.keptFen }
}
