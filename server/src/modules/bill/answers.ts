import { csvDocument } from '../../domain/csv.js'
import { formatFen } from '../../domain/money.js'
import { BILL_KINDS } from '@hezhou/contract'
import type { DayEntry } from './queries.js'

/** An entry as the app receives it. */
export const entryAnswer = (e: DayEntry) => ({ id: e.id, type: e.type, type_name: e.typeName, icon: e.icon, money: formatFen(e.moneyFen), remark: e.remark, date: e.date })

export const EXPORT_HEADER = ['日期', '类型', '分类', '金额', '备注'] as const

/** The export file: one row per entry with its date, kind, category, amount in yuan with two decimals and remark. */
export function billsCsv(entries: Iterable<DayEntry>): string {
  function* rows() {
    for (const e of entries) yield [e.date, BILL_KINDS[e.type as 1 | 2] ?? '', e.typeName, formatFen(e.moneyFen), e.remark]
  }
  return csvDocument(EXPORT_HEADER, rows())
}
