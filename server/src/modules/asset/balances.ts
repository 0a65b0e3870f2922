import type { Db } from '../../db/index.js'
import { addMonths, daysInMonth, formatDate, type CalendarDate } from '../../domain/calendar.js'
import { debtReading, netWorthOf, valueAt, type AccountMonthFlow, type NetWorthFigures } from '../../domain/assets.js'
import { formatMonth, monthsUpTo } from '../../domain/months.js'
import { accountMonthSums, totalsBetween } from '../bill/index.js'
import { principalOwedOn, userInstalmentsBetween } from '../loan/index.js'
import { accountsOf, type Account } from './queries.js'
import { transferMonthFlows } from './transfers.js'

/** Everything recorded, whatever its date. */
const ALL = '9999-12'

/** The money each account moved per month: its entries and its transfers, from its opening date on. */
async function flowsOf(db: Db, userId: number, accounts: readonly Account[]): Promise<AccountMonthFlow[]> {
  const from = accounts.map((a) => ({ id: a.id, from: a.openingDate }))
  const [entries, transfers] = await Promise.all([accountMonthSums(db, userId, from), transferMonthFlows(db.kysely, userId, from)])
  return [...entries.map((e) => ({ assetId: e.assetId, month: e.month, inFen: e.type === 1 ? e.fen : 0, outFen: e.type === 2 ? e.fen : 0 })), ...transfers]
}

/** The user's accounts, each with its value from everything recorded in it. */
export async function accountsWithValues(db: Db, userId: number): Promise<Array<Account & { value: number }>> {
  const accounts = await accountsOf(db.kysely, userId)
  const flows = await flowsOf(db, userId, accounts)
  return accounts.map((a) => ({ ...a, value: valueAt(a, flows, ALL) }))
}

export interface NetWorth extends NetWorthFigures {
  months: Array<NetWorthFigures & { month: string }>
  monthRepayFen: number
  monthIncomeFen: number
  debtRatio: number
  debtNote: string
}

/**
 * Net worth now and at the end of each of the last `count` months (the current one as now). Archived
 * accounts are left out. The loans' principal of a month is what was owed at its end.
 */
export async function netWorthOfUser(db: Db, userId: number, today: CalendarDate, count: number): Promise<NetWorth> {
  const accounts = (await accountsOf(db.kysely, userId)).filter((a) => !a.archived)
  const months = monthsUpTo(today, count)
  const current = formatMonth(today)
  const monthEnd = (m: string) => `${m}-${String(daysInMonth(Number(m.slice(0, 4)), Number(m.slice(5)))).padStart(2, '0')}`
  // An instalment is owed until its due day has ended, so today's principal is the one left after yesterday.
  const yesterday = formatDate(today.day > 1 ? { ...today, day: today.day - 1 } : lastDayBefore(today))
  const first = `${current}-01`
  const last = monthEnd(current)
  const [flows, principal, instalments, totals] = await Promise.all([
    flowsOf(db, userId, accounts),
    principalOwedOn(db, userId, [...months.filter((m) => m !== current).map(monthEnd), yesterday]),
    userInstalmentsBetween(db, userId, first, last),
    totalsBetween(db, userId, first, last),
  ])
  const figuresAt = (month: string, principalFen: number) => netWorthOf(accounts.map((a) => ({ kind: a.kind, value: valueAt(a, flows, month) })), principalFen)
  const now = figuresAt(ALL, principal.at(-1) ?? 0)
  const series = months.map((m, i) => ({ month: m, ...(m === current ? now : figuresAt(m, principal[i] ?? 0)) }))
  const monthRepayFen = instalments.reduce((s, i) => s + i.paymentFen, 0)
  const reading = debtReading(monthRepayFen, totals.incomeFen)
  return { ...now, months: series, monthRepayFen, monthIncomeFen: totals.incomeFen, debtRatio: reading.ratio, debtNote: reading.note }
}

function lastDayBefore(day: CalendarDate): CalendarDate {
  const prev = addMonths({ ...day, day: 1 }, -1)
  return { ...prev, day: daysInMonth(prev.year, prev.month) }
}
