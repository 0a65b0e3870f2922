import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { addDays, formatDate, parseDate, type CalendarDate } from '../../domain/calendar.js'
import { MATCH_DAYS, matchInstalments } from '../../domain/instalmentMatch.js'
import { deleteEntryIn, importedIdsByKey } from '../bill/index.js'
import { instalmentEntriesBetween, markRepayIn } from '../loan/index.js'

/**
 * The instalment a previewed row pays: loan, term, the loan's name, due day, amount in fen, and the entry
 * already written for it (0 when none: the row is offered as its entry; otherwise it would be a second one).
 */
export type OfferedInstalment = [number, number, string, string, number, number]

/**
 * The due instalments (today or earlier) that the file's expense rows pay, by line: the rows left are
 * those imported before, which the commit leaves out anyway.
 */
export async function instalmentOffers(
  db: Db,
  userId: number,
  rows: ReadonlyArray<{ line: number; date: string; kind: 1 | 2; fen: number; duplicate: boolean }>,
  today: CalendarDate,
): Promise<Map<number, OfferedInstalment>> {
  const paid = rows.filter((r) => r.kind === 2 && !r.duplicate && parseDate(r.date))
  if (paid.length === 0) return new Map()
  const dates = paid.map((r) => r.date).sort()
  const from = formatDate(addDays(parseDate(dates[0]!)!, -MATCH_DAYS))
  const last = formatDate(addDays(parseDate(dates[dates.length - 1]!)!, MATCH_DAYS))
  const todayText = formatDate(today)
  const to = last < todayText ? last : todayText
  if (from > to) return new Map()
  const matched = matchInstalments(paid, await instalmentEntriesBetween(db, userId, from, to))
  return new Map([...matched].map(([line, i]) => [line, [i.loanId, i.term, i.name, i.dueDate, i.paymentFen, i.billId]]))
}

/**
 * Marks the entries just written for rows taken as instalments, inside the commit's transaction. An
 * instalment that got its entry meanwhile (记一笔, or another import) keeps that one: the row's entry is
 * removed again, so the books never hold two. Answers how many rows were removed so.
 */
export async function markImportedInstalments(
  trx: Transaction<Database>,
  userId: number,
  importId: number,
  taken: ReadonlyArray<{ key: string; loanId: number; term: number }>,
  now: number,
): Promise<number> {
  if (taken.length === 0) return 0
  const ids = await importedIdsByKey(
    trx,
    userId,
    importId,
    taken.map((t) => t.key),
  )
  let removed = 0
  for (const t of taken) {
    // A row whose key the user had already was not written by this import: it stays as it was.
    const billId = ids.get(t.key)
    if (billId === undefined) continue
    if (await markRepayIn(trx, { userId, loanId: t.loanId, term: t.term, billId, now })) continue
    await deleteEntryIn(trx, userId, billId)
    removed++
  }
  return removed
}
