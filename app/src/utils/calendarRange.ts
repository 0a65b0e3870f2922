/** Dates a bookkeeping calendar offers: from 1 January three years back to today, or (`ahead`) from today to five years on. */
export function calendarRange(now = new Date(), ahead = false): { minDate: Date; maxDate: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return ahead ? { minDate: today, maxDate: new Date(now.getFullYear() + 5, 11, 31) } : { minDate: new Date(now.getFullYear() - 3, 0, 1), maxDate: today }
}

/** A date text `YYYY-M(M)-D(D)` as a local date; undefined when it is no date. */
export function dateOfText(text: string): Date | undefined {
  const [y, m, d] = text.split('-').map(Number)
  return y && m && d ? new Date(y, m - 1, d) : undefined
}

/** A picked date as the picker's text: four-digit year, two-digit month and day. */
export function pickedText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}
