import { daysBetween, parseDate } from './calendar.js'

/** How far an imported payment may stand from an instalment: a fen either way, three days either way. */
export const MATCH_FEN = 1
export const MATCH_DAYS = 3

export interface PaidRow {
  line: number
  /** `YYYY-MM-DD`. */
  date: string
  fen: number
}

export interface OpenInstalment {
  loanId: number
  term: number
  /** `YYYY-MM-DD`. */
  dueDate: string
  paymentFen: number
}

/**
 * Which imported expense rows pay which instalments: a row whose amount is within a fen of an
 * instalment's and whose date is within three days of its due day. Each instalment takes at most one
 * row and each row pays at most one instalment; the closest pairs go first (fewest days apart, then the
 * nearest amount, then the earlier instalment and the earlier line), so a file holding two months'
 * payments of one loan gives each month its own row. Answers the instalment by line.
 */
export function matchInstalments<I extends OpenInstalment>(rows: readonly PaidRow[], instalments: readonly I[]): Map<number, I> {
  const pairs: { row: PaidRow; instalment: I; days: number; fen: number }[] = []
  for (const instalment of instalments) {
    const due = parseDate(instalment.dueDate)
    if (!due) continue
    for (const row of rows) {
      const fen = Math.abs(row.fen - instalment.paymentFen)
      if (fen > MATCH_FEN) continue
      const paid = parseDate(row.date)
      const days = paid ? Math.abs(daysBetween(due, paid)) : Infinity
      if (days <= MATCH_DAYS) pairs.push({ row, instalment, days, fen })
    }
  }
  pairs.sort(
    (a, b) =>
      a.days - b.days ||
      a.fen - b.fen ||
      (a.instalment.dueDate < b.instalment.dueDate ? -1 : a.instalment.dueDate > b.instalment.dueDate ? 1 : 0) ||
      a.instalment.loanId - b.instalment.loanId ||
      a.row.line - b.row.line,
  )
  const byLine = new Map<number, I>()
  const taken = new Set<string>()
  for (const { row, instalment } of pairs) {
    const key = `${instalment.loanId}:${instalment.term}`
    if (byLine.has(row.line) || taken.has(key)) continue
    byLine.set(row.line, instalment)
    taken.add(key)
  }
  return byLine
}
