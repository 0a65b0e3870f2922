import { addMonths, formatDate, parseDate, type CalendarDate } from './calendar.js'
import type { Instalment } from './repaymentPlan.js'

/**
 * A repayment plan as it is kept with its loan: one text holding every term's
 * principal and interest in fen, in term order (`[p1,i1,p2,i2,…]`). Writing a
 * plan is then one row, however many terms it has. Due dates are not kept:
 * term k falls due k − 1 months after the first repayment day (the rule the
 * plan was made with, `addMonths`), so they follow from the loan's record.
 */

export function encodePlan(plan: readonly Instalment[]): string {
  const amounts: number[] = []
  for (const i of plan) amounts.push(i.principalFen, i.interestFen)
  return JSON.stringify(amounts)
}

/** The kept amounts; throws on a text that does not hold `terms` terms of whole fen. */
function amountsOf(text: string, terms: number): number[] {
  const amounts: unknown = JSON.parse(text)
  if (!Array.isArray(amounts) || amounts.length !== terms * 2 || !amounts.every(Number.isSafeInteger)) {
    throw new Error(`a stored plan does not hold ${terms} terms`)
  }
  return amounts as number[]
}

/** The principal and interest of term `k` (0-based) of checked amounts. */
function termOf(amounts: readonly number[], k: number): { principalFen: number; interestFen: number } {
  const principalFen = amounts[2 * k]
  const interestFen = amounts[2 * k + 1]
  if (principalFen === undefined || interestFen === undefined) throw new RangeError(`a stored plan has no term ${k + 1}`)
  return { principalFen, interestFen }
}

export interface StoredPlan {
  firstRepayDay: string
  terms: number
  /** The text `encodePlan` made. */
  plan: string
}

function firstDayOf(stored: StoredPlan): CalendarDate {
  const first = parseDate(stored.firstRepayDay)
  if (!first) throw new Error(`a stored loan has no valid first repayment day: ${stored.firstRepayDay}`)
  return first
}

/** The whole plan, term by term. */
export function decodePlan(stored: StoredPlan): Instalment[] {
  const amounts = amountsOf(stored.plan, stored.terms)
  const first = firstDayOf(stored)
  return Array.from({ length: stored.terms }, (_, k) => {
    const { principalFen, interestFen } = termOf(amounts, k)
    return { term: k + 1, dueDate: formatDate(addMonths(first, k)), principalFen, interestFen, paymentFen: principalFen + interestFen }
  })
}

const monthIndex = (d: CalendarDate) => d.year * 12 + d.month - 1

/** The 0-based index of the first term due on `day` or later (`terms` when none is). */
function firstTermFrom(first: CalendarDate, terms: number, day: CalendarDate): number {
  // The term due in `day`'s month, then one further when that one's day is already behind `day`.
  let k = Math.max(0, monthIndex(day) - monthIndex(first))
  if (k < terms && formatDate(addMonths(first, k)) < formatDate(day)) k++
  return Math.min(k, terms)
}

/** Sum of the payments of the terms due on `day` or later. */
export function owedFrom(stored: StoredPlan, day: CalendarDate): number {
  const amounts = amountsOf(stored.plan, stored.terms)
  let sum = 0
  for (let k = firstTermFrom(firstDayOf(stored), stored.terms, day); k < stored.terms; k++) {
    const { principalFen, interestFen } = termOf(amounts, k)
    sum += principalFen + interestFen
  }
  return sum
}

/** The terms due from `from` to `to` (inclusive, `YYYY-MM-DD`), in term order. */
export function termsBetween(stored: StoredPlan, from: string, to: string): Instalment[] {
  const start = parseDate(from)
  if (!start) throw new RangeError(`not a calendar date: ${from}`)
  const first = firstDayOf(stored)
  const found: Instalment[] = []
  let amounts: number[] | undefined
  for (let k = firstTermFrom(first, stored.terms, start); k < stored.terms; k++) {
    const dueDate = formatDate(addMonths(first, k))
    if (dueDate > to) break
    amounts ??= amountsOf(stored.plan, stored.terms)
    const { principalFen, interestFen } = termOf(amounts, k)
    found.push({ term: k + 1, dueDate, principalFen, interestFen, paymentFen: principalFen + interestFen })
  }
  return found
}
