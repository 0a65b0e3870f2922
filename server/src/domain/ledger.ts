import { dateInZone, daysBetween, daysInMonth, formatDate, parseDate, type CalendarDate } from './calendar.js'

/**
 * What a user owes: this month's instalments and what remains per loan.
 *
 * Due dates are calendar days in the server's time zone. An instalment counts
 * as repaid once its due day has ended there, so on its due day it is still
 * owed.
 */

export interface LedgerLoan {
  loanId: number
  name: string
  loanName: string
  principalFen: number
  terms: number
  /** Sum of the loan's instalments due today or later. */
  remainingFen: number
}

export interface DueInstalment {
  loanId: number
  term: number
  dueDate: string
  paymentFen: number
}

/** One instalment of the month with its loan and how it stands on the day the ledger was made. */
export interface MonthInstalment {
  loan: LedgerLoan
  instalment: DueInstalment
  /** "3天后还款", "今日还款" or "已还款". */
  remark: string
}

/** What a user owes on a day: the month's instalments, in the order to show, and every loan's remainder. */
export interface Ledger {
  month: MonthInstalment[]
  monthFen: number
  loans: readonly LedgerLoan[]
  remainingFen: number
}

/** The server's current calendar day. */
export function ledgerToday(now: Date, timeZone: string): CalendarDate {
  return dateInZone(now, timeZone)
}

/** First and last day of the month `day` falls in, as `YYYY-MM-DD`. */
export function monthSpan(day: CalendarDate): { first: string; last: string } {
  return {
    first: formatDate({ ...day, day: 1 }),
    last: formatDate({ ...day, day: daysInMonth(day.year, day.month) }),
  }
}

/** An instalment is still owed until its due day has ended. */
export function isOwed(dueDate: string, today: CalendarDate): boolean {
  return dueDate >= formatDate(today)
}

/** Sum of the instalments still owed. */
export function remainingFen(plan: readonly { dueDate: string; paymentFen: number }[], today: CalendarDate): number {
  return plan.reduce((sum, i) => (isOwed(i.dueDate, today) ? sum + i.paymentFen : sum), 0)
}

/** "3天后还款", "今日还款" or "已还款". */
export function dayRemark(dueDate: string, today: CalendarDate): string {
  const days = daysBetween(today, parseDate(dueDate)!)
  if (days > 0) return `${days}天后还款`
  return days === 0 ? '今日还款' : '已还款'
}

/** "6月15日". */
export function shortDate(dueDate: string): string {
  const { month, day } = parseDate(dueDate)!
  return `${month}月${day}日`
}

/**
 * The ledger of `today`. `monthInstalments` are the instalments of `loans` that
 * fall due in `today`'s month (others are ignored). Instalments still owed come
 * first, soonest first, then the month's ones already past: the first is the
 * one that needs attention (the ledger and the home page single it out).
 */
export function buildLedger(loans: readonly LedgerLoan[], monthInstalments: readonly DueInstalment[], today: CalendarDate): Ledger {
  const byId = new Map(loans.map((l) => [l.loanId, l]))
  const { first, last } = monthSpan(today)
  const byDay = (a: DueInstalment, b: DueInstalment) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : a.loanId - b.loanId)
  const month = monthInstalments.filter((i) => byId.has(i.loanId) && i.dueDate >= first && i.dueDate <= last)
  const due = [...month.filter((i) => isOwed(i.dueDate, today)).sort(byDay), ...month.filter((i) => !isOwed(i.dueDate, today)).sort(byDay)]

  return {
    month: due.map((instalment) => ({ loan: byId.get(instalment.loanId)!, instalment, remark: dayRemark(instalment.dueDate, today) })),
    monthFen: due.reduce((s, i) => s + i.paymentFen, 0),
    loans,
    remainingFen: loans.reduce((s, l) => s + l.remainingFen, 0),
  }
}
