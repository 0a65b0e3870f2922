import { sql, type Kysely, type RawBuilder } from 'kysely'

export const DAY_MS = 86_400_000

/** A range of whole days in a zone of fixed offset: [start, end) in ms, the day numbers as days since the epoch, local. */
export interface DayRange {
  start: number
  end: number
  /** The zone's offset from UTC (ms). */
  offset: number
}

/**
 * Rows of a table counted per local day of a time column, within the range:
 * one grouped statement (the column wants an index). `extra` narrows the rows
 * (`and event = 'login'`). Answers counts by day number.
 */
export async function countByDay(db: Kysely<never>, table: string, column: string, range: DayRange, extra: RawBuilder<unknown> = sql``): Promise<Map<number, number>> {
  // The offset and the day length are written into the statement as integers: SQLite binds every number as a
  // real, and a real division would give each row its own fraction of a day to group by.
  const { rows } = await sql<{ day: number | string; n: number | string }>`
    select (${sql.ref(column)} + ${sql.lit(range.offset)}) / ${sql.lit(DAY_MS)} as day, count(*) as n from ${sql.table(table)}
    where ${sql.ref(column)} >= ${range.start} and ${sql.ref(column)} < ${range.end} ${extra} group by 1`.execute(db)
  return new Map(rows.map((r) => [Math.floor(Number(r.day)), Number(r.n)]))
}
