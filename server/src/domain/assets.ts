import { addMonths, daysInMonth, formatDate, parseDate, type CalendarDate } from './calendar.js'

/*
 * Money accounts: balances, credit-card statements and net worth, all in whole fen.
 *
 * Every account has a value: what it holds, so a credit card's value is minus what is owed on it.
 * value = opening value + incomes − expenses + transfers in − transfers out, counting only what is
 * dated on or after the account's opening date. A card's opening balance is typed as what was owed.
 */

export const CARD = 5

/** Whether an account kind is a credit card. */
export const isCard = (kind: number) => kind === CARD

/** The day `day` of a month, 0 (or a day past its end) meaning its last day. */
export function dayOfMonth(year: number, month: number, day: number): CalendarDate {
  const last = daysInMonth(year, month)
  return { year, month, day: day === 0 || day > last ? last : day }
}

/** The month `months` after the one `date` falls in, as year and month. */
function monthAfter(date: CalendarDate, months: number): { year: number; month: number } {
  const { year, month } = addMonths({ ...date, day: 1 }, months)
  return { year, month }
}

/** Net money of one account in one `YYYY-MM` month: what came in less what went out. */
export interface AccountMonthFlow {
  assetId: number
  month: string
  inFen: number
  outFen: number
}

export interface AccountValueInput {
  id: number
  kind: number
  openingFen: number
}

/** The opening balance as a value: a card's opening balance is what was owed. */
export const openingValue = (a: AccountValueInput) => (isCard(a.kind) ? -a.openingFen : a.openingFen)

/** The account's value at the end of `month` (`YYYY-MM`, or '9999-12' for all that is recorded). */
export function valueAt(account: AccountValueInput & { openingDate: string }, flows: readonly AccountMonthFlow[], month: string): number {
  if (account.openingDate.slice(0, 7) > month) return 0
  let value = openingValue(account)
  for (const f of flows) if (f.assetId === account.id && f.month <= month) value += f.inFen - f.outFen
  return value
}

/** What the account shows as its balance: the value, or for a card what is owed. */
export const shownBalance = (kind: number, value: number) => (isCard(kind) ? -value : value)

export interface NetWorthFigures {
  assetsFen: number
  cardDebtFen: number
  loanPrincipalFen: number
  netFen: number
}

/** Assets less card debt less loan principal, from the accounts' values and the principal owed. */
export function netWorthOf(accounts: ReadonlyArray<{ kind: number; value: number }>, loanPrincipalFen: number): NetWorthFigures {
  let assetsFen = 0
  let cardDebtFen = 0
  for (const a of accounts) {
    if (isCard(a.kind)) cardDebtFen -= a.value
    else assetsFen += a.value
  }
  return { assetsFen, cardDebtFen, loanPrincipalFen, netFen: assetsFen - cardDebtFen - loanPrincipalFen }
}

/** "健康" up to 30 %, "偏高" up to 50 %, "需要注意" above; with no income, instalments alone need attention. */
export function debtReading(repayFen: number, incomeFen: number): { ratio: number; note: string } {
  if (incomeFen <= 0) return repayFen > 0 ? { ratio: -1, note: '需要注意' } : { ratio: -1, note: '' }
  const ratio = Math.round((repayFen * 100) / incomeFen)
  // Compare exactly, not the rounded percent: 30.4 % is above 30 %.
  const note = repayFen * 100 <= incomeFen * 30 ? '健康' : repayFen * 100 <= incomeFen * 50 ? '偏高' : '需要注意'
  return { ratio, note }
}

/** A credit card's last closed statement period, and the day it is due. */
export interface CardPeriod {
  /** First and last day of the period, `YYYY-MM-DD`. */
  from: string
  to: string
  dueDate: string
}

/**
 * The statement closed on the latest bill day on or before `today`: it holds the days after the
 * bill day before it up to that bill day. It is due on the first due day after it closes.
 */
export function lastCardPeriod(today: CalendarDate, billDay: number, dueDay: number): CardPeriod {
  let close = dayOfMonth(today.year, today.month, billDay)
  if (formatDate(close) > formatDate(today)) {
    const prev = monthAfter(today, -1)
    close = dayOfMonth(prev.year, prev.month, billDay)
  }
  const before = monthAfter(close, -1)
  const open = dayAfter(dayOfMonth(before.year, before.month, billDay))
  return { from: formatDate(open), to: formatDate(close), dueDate: formatDate(dueAfter(close, dueDay)) }
}

/** The first day after `close` that is the due day of its month. */
export function dueAfter(close: CalendarDate, dueDay: number): CalendarDate {
  const same = dayOfMonth(close.year, close.month, dueDay)
  if (formatDate(same) > formatDate(close)) return same
  const next = monthAfter(close, 1)
  return dayOfMonth(next.year, next.month, dueDay)
}

/** The statement period that falls due on `dueDate`, if the card has one due that day. */
export function periodDueOn(dueDate: string, billDay: number, dueDay: number): CardPeriod | null {
  const due = parseDate(dueDate)
  if (!due) return null
  // A statement falls due within two months of closing; look at the bill days of the months before.
  for (const back of [0, 1, 2]) {
    const m = monthAfter(due, -back)
    const close = dayOfMonth(m.year, m.month, billDay)
    if (formatDate(close) >= dueDate) continue
    if (formatDate(dueAfter(close, dueDay)) === dueDate) return lastCardPeriod(close, billDay, dueDay)
    return null
  }
  return null
}

function dayAfter(d: CalendarDate): CalendarDate {
  return d.day < daysInMonth(d.year, d.month) ? { ...d, day: d.day + 1 } : d.month < 12 ? { year: d.year, month: d.month + 1, day: 1 } : { year: d.year + 1, month: 1, day: 1 }
}
