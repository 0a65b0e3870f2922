import { toDate } from './format'

// What the prepayment pages share.

/** Bus message sent with the loan id once a prepayment has been recorded on that loan. */
export const PREPAID_MESSAGE = 'loanPrepaid'

/** 1 = 缩短年限 (the payment stays, fewer terms), 2 = 减少月供 (the terms stay, a lower payment). */
export const PREPAY_MODES = [
  { mode: 1, label: '缩短年限' },
  { mode: 2, label: '减少月供' },
] as const

/**
 * How many instalments a prepayment follows by default: the next one due is paid first, then the
 * prepayment. `pastTerms` instalments are already behind; the last instalment cannot be followed.
 */
export function defaultAfterTerm(pastTerms: number, terms: number): number {
  return Math.max(0, Math.min(pastTerms + 1, terms - 1))
}

/** The moment a due date stops being ahead: the end of that calendar day for a date text, else the instant itself. */
export function dueEnd(value: string | number): number {
  const due = toDate(value)
  if (typeof value === 'string' && /^\d{4}-\d{1,2}-\d{1,2}$/.test(value.trim())) {
    return new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1).getTime()
  }
  return due.getTime()
}
