import { addDays, daysInMonth, formatDate, parseDate, type CalendarDate } from './calendar.js'

/*
 * When a recurring entry falls: every month on a day (1–28, or 0 for the month's last day), every
 * week on a weekday (1 Monday … 7 Sunday), or every year on a month and day ("MM-DD"; 02-29 falls
 * on 28 February in other years), from a start date, until an end date or without end.
 */

export type Every = 'month' | 'week' | 'year'

export interface Recurrence {
  every: Every
  /** The day of month, the weekday, or "MM-DD". */
  on: string
  /** `YYYY-MM-DD`. */
  start: string
  /** `YYYY-MM-DD`, or empty for no end. */
  until: string
}

export const MONTH_END = 0

/** The message for a rule that cannot be, or null. */
export function recurrenceProblem(r: Recurrence): { field: 'start' | 'until' | 'on'; msg: string } | null {
  const start = parseDate(r.start)
  if (!start) return { field: 'start', msg: '开始日期不正确' }
  if (r.until && !parseDate(r.until)) return { field: 'until', msg: '结束日期不正确' }
  if (r.until && r.until < r.start) return { field: 'until', msg: '结束日期不能早于开始日期' }
  if (r.every === 'month') return /^\d{1,2}$/.test(r.on) && Number(r.on) <= 28 ? null : { field: 'on', msg: '每月的日期须为1到28日或月末' }
  if (r.every === 'week') return /^[1-7]$/.test(r.on) ? null : { field: 'on', msg: '请选择星期几' }
  const m = /^(\d{2})-(\d{2})$/.exec(r.on)
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12 || Number(m[2]) < 1 || Number(m[2]) > daysInMonth(2024, Number(m[1]))) return { field: 'on', msg: '每年的日期不正确' }
  return null
}

/** Weekday of a date, 1 Monday … 7 Sunday. */
function weekday(d: CalendarDate): number {
  return ((new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7) + 1
}

/** The day the rule falls on in a given month (month and year rules), or null when it falls in no day of it. */
function inMonth(r: Recurrence, year: number, month: number): CalendarDate | null {
  if (r.every === 'month') {
    const day = Number(r.on)
    return { year, month, day: day === MONTH_END ? daysInMonth(year, month) : day }
  }
  const [mm, dd] = r.on.split('-').map(Number)
  if (mm !== month) return null
  return { year, month, day: Math.min(dd ?? 1, daysInMonth(year, month)) }
}

/** The first day the rule falls on that is on or after `from` (and on or after its start), or null once past its end. */
export function nextOn(r: Recurrence, from: string): string | null {
  const begin = parseDate(from > r.start ? from : r.start)
  if (!begin) return null
  let found: CalendarDate | null = null
  if (r.every === 'week') {
    found = addDays(begin, (Number(r.on) - weekday(begin) + 7) % 7)
  } else {
    // Within 13 months every month and year rule has fallen once.
    for (let i = 0; i <= 13 && !found; i++) {
      const index = begin.year * 12 + begin.month - 1 + i
      const day = inMonth(r, Math.floor(index / 12), (index % 12) + 1)
      if (day && formatDate(day) >= formatDate(begin)) found = day
    }
  }
  const text = found && formatDate(found)
  return text && (!r.until || text <= r.until) ? text : null
}

/** Every day the rule falls on from `from` to `to` inclusive, oldest first. */
export function occurrencesBetween(r: Recurrence, from: string, to: string): string[] {
  const days: string[] = []
  for (let day = nextOn(r, from); day && day <= to; day = nextOn(r, formatDate(addDays(parseDate(day)!, 1)))) days.push(day)
  return days
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

/** How the rule repeats, as shown: "每月15日", "每月月末", "每周一", "每年3月8日". */
export function recurrenceText(r: Pick<Recurrence, 'every' | 'on'>): string {
  if (r.every === 'month') return Number(r.on) === MONTH_END ? '每月月末' : `每月${Number(r.on)}日`
  if (r.every === 'week') return `每周${WEEKDAYS[Number(r.on) - 1] ?? ''}`
  const [mm, dd] = r.on.split('-').map(Number)
  return `每年${mm}月${dd}日`
}
