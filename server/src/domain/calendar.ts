/**
 * Calendar dates as plain `YYYY-MM-DD` texts. Due dates are calendar days, not
 * instants, so all arithmetic here works on year/month/day numbers and never
 * goes through a Date in some time zone.
 */

export interface CalendarDate {
  year: number
  month: number // 1–12
  day: number
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

/** Parses a real calendar date written `YYYY-MM-DD`; null for anything else (2023-02-29, 2024-13-01, 2024-1-5). */
export function parseDate(text: string): CalendarDate | null {
  const m = DATE_TEXT.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

// A plan formats a date per term, so this stays free of padStart and its temporary strings.
const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`)

export function formatDate({ year, month, day }: CalendarDate): string {
  return `${year >= 1000 ? year : String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`
}

/**
 * The same day of the month `months` months later, or that month's last day
 * when it is shorter. The day always comes from `from`, so 31 January gives
 * 29 February and then 31 March, not 29 March.
 */
export function addMonths(from: CalendarDate, months: number): CalendarDate {
  const index = from.year * 12 + (from.month - 1) + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return { year, month, day: Math.min(from.day, daysInMonth(year, month)) }
}

/** The day `days` after `from` (before it when negative). */
export function addDays(from: CalendarDate, days: number): CalendarDate {
  const t = new Date(Date.UTC(from.year, from.month - 1, from.day + days))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** Whole days from `a` to `b` (positive when `b` is later). */
export function daysBetween(a: CalendarDate, b: CalendarDate): number {
  return (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000
}

// Building a formatter is far slower than using one; keep one per zone.
const zoneFormats = new Map<string, Intl.DateTimeFormat>()

/** The calendar date an instant falls on in the given IANA time zone. */
export function dateInZone(instant: Date, timeZone: string): CalendarDate {
  let format = zoneFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })
    zoneFormats.set(timeZone, format)
  }
  const parts = format.formatToParts(instant)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day') }
}
