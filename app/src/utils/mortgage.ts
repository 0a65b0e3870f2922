// Mortgage arithmetic for the on-phone calculator. Pure functions only: the
// component keeps the state and shows the texts produced here.

/** Loan kinds, in tab order. */
export type LoanKind = 1 | 2 | 3
export const LOAN_KINDS: readonly { kind: LoanKind; label: string }[] = [
  { kind: 1, label: '商业贷款' },
  { kind: 2, label: '公积金贷款' },
  { kind: 3, label: '组合贷款' },
]

/** Repayment methods: 0 equal instalments, 1 equal principal. */
export type RepayMethod = 0 | 1
export const REPAY_METHODS: readonly { method: RepayMethod; label: string }[] = [
  { method: 0, label: '等额本息' },
  { method: 1, label: '等额本金' },
]

/** Annual rates in percent and terms in years the user picks from. */
export const COMMERCIAL_RATES: readonly number[] = [3.43, 3.92, 4.41, 4.9, 5.35, 5.88, 6.37, 6.86, 7.35]
export const FUND_RATES: readonly number[] = [3.25, 3.41, 3.58, 3.9, 4.43, 4.55]
export const TERM_YEARS: readonly number[] = [5, 10, 15, 20, 25, 30]
export const DEFAULT_COMMERCIAL_RATE_INDEX = 3
export const DEFAULT_FUND_RATE_INDEX = 0
export const DEFAULT_TERM_INDEX = 3

/** Largest amount (万元) a ten-character input can hold; beyond it nothing is a mortgage. */
export const MAX_AMOUNT = 9_999_999_999

const AMOUNT_PATTERN = /^(\d+(\.\d*)?|\.\d+)$/

/**
 * Reads an amount text in 万元. The empty text is 0; anything that is not a plain
 * non-negative decimal number (a letter, a second decimal point, a sign, an
 * exponent) gives null so the caller can say so instead of showing NaN.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return 0
  if (!AMOUNT_PATTERN.test(trimmed)) return null
  const value = Number(trimmed)
  return value <= MAX_AMOUNT ? value : null
}

/**
 * Rounds to two decimals, a half rounding up, and gives the text with exactly
 * two decimals and no separators.
 *
 * The half is judged on the value's shortest decimal form, the digits that
 * JavaScript prints for that double (2.675 prints as "2.675", so it rounds to
 * "2.68" although its binary value lies just below 2.675). A computed value
 * that prints as 2.674999999999999 is below the half and rounds to "2.67".
 * Negative values round by magnitude (half away from zero).
 */
export function roundHalfUp(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot round ${value}`)
  const negative = value < 0
  const [mantissa = '', exponentText] = Math.abs(value).toString().split('e')
  const [intDigits = '', fracDigits = ''] = mantissa.split('.')
  let digits = intDigits + fracDigits
  let point = intDigits.length + (exponentText ? Number(exponentText) : 0)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  digits = digits.padEnd(point + 3, '0')
  const cents = BigInt(digits.slice(0, point + 2)) + ((digits[point + 2] ?? '0') >= '5' ? 1n : 0n)
  const text = cents.toString().padStart(3, '0')
  const shown = `${text.slice(0, -2)}.${text.slice(-2)}`
  return negative && cents !== 0n ? `-${shown}` : shown
}

export interface MortgageInput {
  /** Commercial amount text in 万元, as typed. */
  commercialAmount: string
  /** Annual commercial rate in percent. */
  commercialRate: number
  /** Provident fund amount text in 万元, as typed. */
  fundAmount: string
  /** Annual provident fund rate in percent. */
  fundRate: number
  years: number
  method: RepayMethod
}

/** Result texts; `decrease` is empty under equal instalments. */
export interface MortgageResult {
  monthly: string
  decrease: string
  interest: string
  total: string
}

export type MortgageOutcome =
  | { ok: true; result: MortgageResult }
  | { ok: false; invalid: 'commercial' | 'fund' }

/**
 * Computes the monthly figure, monthly decrease, total interest and total
 * repayment. Both parts always enter the formulas; an empty amount adds
 * nothing. An amount text that is not a number makes the outcome invalid and
 * names the field.
 */
export function computeMortgage(input: MortgageInput): MortgageOutcome {
  const a1 = parseAmount(input.commercialAmount)
  if (a1 === null) return { ok: false, invalid: 'commercial' }
  const a2 = parseAmount(input.fundAmount)
  if (a2 === null) return { ok: false, invalid: 'fund' }

  const p1 = a1 * 10000
  const r1 = input.commercialRate / 100 / 12
  const p2 = a2 * 10000
  const r2 = input.fundRate / 100 / 12
  const n = input.years * 12

  if (input.method === 0) {
    const s = instalment(p1, r1, n) + instalment(p2, r2, n)
    const total = roundHalfUp(s * n)
    return {
      ok: true,
      result: {
        monthly: roundHalfUp(s),
        decrease: '',
        interest: roundHalfUp(Number(total) - p1 - p2),
        total,
      },
    }
  }

  const interest = roundHalfUp(p1 * r1 * (n + 1) / 2 + p2 * r2 * (n + 1) / 2)
  return {
    ok: true,
    result: {
      monthly: roundHalfUp(p1 / n + p1 * r1 + p2 / n + p2 * r2),
      decrease: roundHalfUp((p1 / n) * r1 + (p2 / n) * r2),
      interest,
      total: roundHalfUp(Number(interest) + p1 + p2),
    },
  }
}

/** Equal-instalment monthly payment of one part, unrounded. */
function instalment(principal: number, monthlyRate: number, n: number): number {
  const g = (1 + monthlyRate) ** n
  return (principal * monthlyRate * g) / (g === 1 ? 1 : g - 1)
}
