/** Months as `YYYY-MM` texts, which sort as the months they name. */

export interface YearMonth {
  year: number
  month: number // 1–12
}

export function formatMonth({ year, month }: YearMonth): string {
  return `${String(year).padStart(4, '0')}-${month < 10 ? '0' : ''}${month}`
}

/** The `count` months up to and including `last`, oldest first. */
export function monthsUpTo(last: YearMonth, count: number): string[] {
  const end = last.year * 12 + last.month - 1
  return Array.from({ length: count }, (_, i) => {
    const index = end - count + 1 + i
    return formatMonth({ year: Math.floor(index / 12), month: (index % 12) + 1 })
  })
}

export interface MonthSums {
  month: string
  incomeFen: number
  outFen: number
}

/** One row per month of `months`, in that order, from per-month-and-kind sums; a month without entries gets zeros. */
export function fillMonths(months: string[], rows: Array<{ month: string; type: number; fen: number }>): MonthSums[] {
  const byMonth = new Map(months.map((m) => [m, { month: m, incomeFen: 0, outFen: 0 }]))
  for (const row of rows) {
    const sums = byMonth.get(row.month)
    if (!sums) continue
    if (row.type === 1) sums.incomeFen += row.fen
    else if (row.type === 2) sums.outFen += row.fen
  }
  return [...byMonth.values()]
}

/** Whole percent of `part` in `whole`, rounded to nearest; 0 for an empty whole. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 100) / whole) : 0
}
