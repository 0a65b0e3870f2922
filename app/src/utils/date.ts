const DAY_MS = 86400000

/** 0–9 become `"00"`–`"09"`; other values are returned unchanged. */
export function zeroFill<T>(value: T): T | string {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9 ? `0${value}` : value
}

/** A time as `YYYY-MM-DD`-like text: month with a leading zero, day without (`2023-06-5`). */
export function getDateYMD(time: Date | number): string {
  const date = new Date(time)
  return `${date.getFullYear()}-${zeroFill(date.getMonth() + 1)}-${date.getDate()}`
}

/** Today in the form of `getDateYMD`. */
export function getYMD(): string {
  return getDateYMD(Date.now())
}

/** A date text like `getDateYMD`'s (`2026-06-5`) with two-digit month and day. */
export const fullDate = (date: string) =>
  date
    .split('-')
    .map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
    .join('-')

/** The seven days of the current week, Sunday first. */
export function weekFirstDay(): Array<{ day: number; ymd: string }> {
  const now = Date.now()
  const start = now - new Date(now).getDay() * DAY_MS
  return Array.from({ length: 7 }, (_, i) => {
    const moment = start + i * DAY_MS
    return { day: new Date(moment).getDate(), ymd: getDateYMD(moment) }
  })
}
