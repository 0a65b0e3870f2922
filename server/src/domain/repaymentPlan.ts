import Decimal from 'decimal.js'
import { addMonths, formatDate, parseDate } from './calendar.js'

/** 1 = equal instalments (等额本息), 2 = equal principal (等额本金). */
export type LoanType = 1 | 2

export interface PlanInput {
  /** The loan amount in fen, a positive whole number. */
  principalFen: number
  /** Yearly interest rate in percent, as a decimal text ("4.9"). */
  rate: string
  loanType: LoanType
  /** Number of monthly terms, at least 1. */
  terms: number
  /** Due date of the first term, `YYYY-MM-DD`. */
  firstRepayDay: string
}

export interface Instalment {
  /** 1-based term number. */
  term: number
  /** `YYYY-MM-DD`. */
  dueDate: string
  principalFen: number
  interestFen: number
  /** principalFen + interestFen. */
  paymentFen: number
}

// Enough significant digits that (1 + r)^600 at any accepted rate still
// rounds to the right fen.
const Dec = Decimal.clone({ precision: 50, rounding: Decimal.ROUND_HALF_UP })

function roundFen(value: Decimal): number {
  return value.toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

/**
 * What every term but the last repays, in fen: the whole payment for equal
 * instalments (the annuity P·r·(1+r)^n / ((1+r)^n − 1), P / n without
 * interest), the principal share P / n for equal principal; rounded half up.
 */
export function instalmentShare(principalFen: number, rate: string, loanType: LoanType, terms: number): number {
  if (loanType === 2 || Number(rate) === 0) return roundFen(new Dec(principalFen).div(terms))
  // In doubles first (growth − 1 without cancellation): off by far less than a thousandth of a fen, so
  // the rounding is certain unless the value lies that close to a half fen; then in exact decimals.
  const r = Number(rate) / 1200
  const grown = Math.expm1(terms * Math.log1p(r))
  const estimate = (principalFen * r * (grown + 1)) / grown
  const half = Math.abs((estimate % 1) - 0.5)
  if (Number.isFinite(estimate) && estimate < 1e9 && half > 1e-3) return Math.round(estimate)
  const exact = new Dec(rate).div(1200)
  const growth = exact.plus(1).pow(terms)
  return roundFen(new Dec(principalFen).times(exact).times(growth).div(growth.minus(1)))
}

/**
 * Interest of a month on `remainingFen` at a yearly `rate` in percent,
 * remaining × rate / 1200 rounded half up, in exact integer arithmetic: the
 * rate as a fraction N / 10^k, so the quotient is (remaining · N) / (1200 ·
 * 10^k). Dividing first would not do: r itself is usually a repeating decimal,
 * and a truncated r would turn an exact half fen (19980.00 at 4.9 %) into
 * 0.4999…. Integers keep a long plan cheap.
 */
export function monthlyInterest(rate: string): (remainingFen: number) => number {
  const [whole, fraction = ''] = new Dec(rate).toFixed().split('.')
  const rateNumerator = BigInt(whole + fraction)
  const twiceDenominator = 2n * 1200n * 10n ** BigInt(fraction.length)
  // While every value stays below 2^53 the same quotient is exact in doubles (a correctly rounded
  // quotient of two such integers never reaches the next integer), and much cheaper than BigInt.
  const n = Number(rateNumerator)
  const d = Number(twiceDenominator)
  const exact = twiceDenominator <= BigInt(Number.MAX_SAFE_INTEGER) && rateNumerator <= BigInt(Number.MAX_SAFE_INTEGER)
  const safeBelow = exact ? (Number.MAX_SAFE_INTEGER - d) / (2 * n) : 0
  return (remainingFen) =>
    remainingFen < safeBelow
      ? Math.floor((2 * n * remainingFen + d / 2) / d)
      : Number((2n * rateNumerator * BigInt(remainingFen) + twiceDenominator / 2n) / twiceDenominator)
}

/**
 * The monthly repayment plan of a loan.
 *
 * Monthly rate r = rate / 100 / 12. Equal instalments pay the annuity
 * P·r·(1+r)^n / ((1+r)^n − 1) rounded to the fen (P / n without interest);
 * equal principal repays P / n rounded to the fen each term. Interest is the
 * remaining principal × r rounded to the fen, and the last term repays
 * whatever principal is left, so the principal always sums to P exactly.
 * Rounding is half up throughout. A term never repays more principal than is
 * left: with tiny amounts over many terms the rounded share can exceed it, and
 * the remaining terms then have nothing left to repay rather than going
 * negative.
 */
export function repaymentPlan(input: PlanInput): Instalment[] {
  const { principalFen, loanType, terms } = input
  if (!Number.isSafeInteger(principalFen) || principalFen <= 0) throw new RangeError('principal must be a positive number of fen')
  if (!Number.isInteger(terms) || terms < 1) throw new RangeError('terms must be a whole number from 1')
  const first = parseDate(input.firstRepayDay)
  if (!first) throw new RangeError(`not a calendar date: ${input.firstRepayDay}`)
  const rate = new Dec(input.rate)
  if (rate.isNegative()) throw new RangeError('rate must not be negative')
  const share = instalmentShare(principalFen, input.rate, loanType, terms)

  const interestOf = monthlyInterest(input.rate)

  const plan: Instalment[] = []
  let remaining = principalFen
  for (let term = 1; term <= terms; term++) {
    const interestFen = interestOf(remaining)
    let principal = loanType === 2 ? share : share - interestFen
    if (term === terms) principal = remaining
    principal = Math.min(Math.max(principal, 0), remaining)
    remaining -= principal
    plan.push({
      term,
      dueDate: formatDate(addMonths(first, term - 1)),
      principalFen: principal,
      interestFen,
      paymentFen: principal + interestFen,
    })
  }
  return plan
}
