// Building a formatter costs far more than formatting with one (a list of notices formats a time per row).
const timeFormats = new Map<string, Intl.DateTimeFormat>()

/** "2026-06-15 10:00" in the server's time zone. */
export function noticeTime(ms: number, timeZone: string): string {
  let format = timeFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    timeFormats.set(timeZone, format)
  }
  const parts = format.formatToParts(new Date(ms))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}
