import type { Config } from '../../config.js'
import type { Db } from '../../db/index.js'
import { DAY_MS, type DayRange } from '../../db/perDay.js'
import { codesByDay, failedCodesByDay } from '../auth/index.js'
import { billsByDay } from '../bill/index.js'
import { loansByDay } from '../loan/index.js'
import { eventsByDay, usersSignedInSince } from '../ops/index.js'
import { modeAudienceOf, modeCounts, newUsersByDay } from '../user/index.js'

/** The offset (ms) of the time zone from UTC at a moment. */
function offsetAt(timeZone: string, at: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  )
  const local = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second))
  return local - Math.floor(at / 1000) * 1000
}

export interface DashboardRange {
  from: string
  to: string
}

/** The day numbers (days since the epoch, local) and the bounds of an inclusive range of dates. */
export function rangeOf(range: DashboardRange, timeZone: string): DayRange & { fromDay: number; toDay: number } {
  const fromDay = Math.floor(Date.parse(`${range.from}T00:00:00Z`) / DAY_MS)
  const toDay = Math.floor(Date.parse(`${range.to}T00:00:00Z`) / DAY_MS)
  const offset = offsetAt(timeZone, fromDay * DAY_MS)
  return { fromDay, toDay, offset, start: fromDay * DAY_MS - offset, end: (toDay + 1) * DAY_MS - offset }
}

/**
 * The dashboard's figures, by SQL over the tables as they are: one grouped
 * count per series, bucketed by day in the server's zone (a fixed offset over
 * the range, which holds for zones without daylight saving).
 */
export async function dashboardFigures(db: Db, config: Config, range: DashboardRange, now: number) {
  const days = rangeOf(range, config.timeZone)
  const [signIns, reviewSignIns, newUsers, loans, entries, reports, sms, smsFailed, active7, active30, modes] = await Promise.all([
    eventsByDay(db.kysely, 'login', days),
    eventsByDay(db.kysely, 'review_login', days),
    newUsersByDay(db, days),
    loansByDay(db, days),
    billsByDay(db, days),
    eventsByDay(db.kysely, 'report_ordered', days),
    codesByDay(db, days),
    failedCodesByDay(db, days),
    usersSignedInSince(db.kysely, now - 7 * DAY_MS),
    usersSignedInSince(db.kysely, now - 30 * DAY_MS),
    modeAudienceOf(db, config, now).then((audience) => modeCounts(db, audience)),
  ])
  const rows = []
  for (let d = days.fromDay; d <= days.toDay; d++) {
    rows.push({
      day: new Date(d * DAY_MS).toISOString().slice(0, 10),
      sign_ins: signIns.get(d) ?? 0,
      review_sign_ins: reviewSignIns.get(d) ?? 0,
      new_users: newUsers.get(d) ?? 0,
      loans: loans.get(d) ?? 0,
      entries: entries.get(d) ?? 0,
      reports: reports.get(d) ?? 0,
      sms_sent: sms.get(d) ?? 0,
      sms_failed: smsFailed.get(d) ?? 0,
    })
  }
  return { days: rows, active_7: active7, active_30: active30, users: modes.users, mode_tool: modes.users - modes.market, mode_market: modes.market, computed_at: now }
}
