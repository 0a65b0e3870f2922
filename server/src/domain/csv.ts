/*
 * CSV files people open in a spreadsheet: UTF-8 with a byte order mark (so
 * Chinese texts are read as UTF-8), CRLF line ends, and cells quoted when
 * they hold a separator, a quote or a line break.
 *
 * A cell that begins with = + - @ or a tab or carriage return would be read
 * as a formula by a spreadsheet, so it gets a leading apostrophe and is shown
 * as the text it is. Amounts are written by `fenCell` and never begin so.
 */

const BOM = '\uFEFF'
const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",\r\n]/

export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** A whole file: the header row, then one row per record. */
export function csvDocument(header: readonly string[], rows: Iterable<readonly string[]>): string {
  const lines = [header.map(csvCell).join(',')]
  for (const row of rows) lines.push(row.map(csvCell).join(','))
  return `${BOM}${lines.join('\r\n')}\r\n`
}
