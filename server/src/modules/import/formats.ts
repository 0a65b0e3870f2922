import crypto from 'node:crypto'
import { BILL_MONEY_MAX_FEN, BILL_REMARK_MAX, IMPORT_SOURCES } from '@hezhou/contract'
import { EXPORT_HEADER } from '../bill/index.js'
import { daysInMonth } from '../../domain/calendar.js'
import type { SheetRow } from './read.js'

/*
 * From rows of cells to entries, each row either an entry or skipped with the
 * reason the user sees. A format is recognised by its header row, wherever it
 * stands: the statements carry account details and notes above the table.
 */

export type Source = (typeof IMPORT_SOURCES)[number]

export const SOURCE_NAMES: Record<Source, string> = {
  alipay: '支付宝',
  wechat: '微信支付',
  jd: '京东',
  cmb: '招商银行信用卡',
  csv: '通用表格',
  hezhou: '禾舟导出',
}

export type Kind = 1 | 2

export interface ParsedEntry {
  line: number
  /** `YYYY-MM-DD`. */
  date: string
  /** `HH:mm:ss`, or empty when the file gives no time. */
  time: string
  kind: Kind
  fen: number
  remark: string
  /** The file's own category (交易分类, 交易类型, 分类), empty when it has none. */
  sourceCategory: string
  /** The entry's order key: the same transaction gives the same key in every file of its source. */
  key: string
}

export interface SkippedRow {
  line: number
  reason: string
}

/** Which columns of a table of the user's own layout hold what (header texts). */
export interface Layout {
  date: string
  /** One signed amount: negative is an expense, positive an income. */
  money?: string
  /** Or two columns of amounts. */
  income?: string
  expense?: string
  remark?: string
  category?: string
}

export interface Statement {
  source: Source
  /** Data rows read (below the header, notes and blank lines aside). */
  rows: number
  entries: ParsedEntry[]
  skipped: SkippedRow[]
  /** The header row's texts. */
  columns: string[]
  /** Identifies a layout of the user's own, so that their choice of columns is kept for it. */
  headerHash: string
  /** For a table of the user's own: the columns used, or suggested while `needsLayout`. */
  layout: Layout | null
  /** A table of the user's own whose columns are still to be chosen: no entries yet. */
  needsLayout: boolean
}

export class StatementRefused extends Error {}

export const MAX_ROWS = 20_000
export const TOO_MANY_ROWS_MSG = `文件超过${MAX_ROWS}条记录，请分段导出后再导入`
export const UNKNOWN_LAYOUT_MSG = '无法识别账单格式，请选择支付宝、微信支付、京东、招商银行信用卡的账单或带表头的表格'
export const NO_ROWS_MSG = '文件中没有账单记录'
export const LAYOUT_MSG = '请选择日期列和金额列'
export const LAYOUT_COLUMN_MSG = '所选的列不在表头中，请重新选择'
export const headerMissingText = (source: Source) => `文件中找不到${SOURCE_NAMES[source]}账单的表头，请确认账单类型`

export const SKIP = {
  neutral: '不计收支（转账、充值、提现、理财或还款）',
  closed: '交易已关闭',
  failed: '交易失败',
  refunded: '已全额退款',
  date: '交易时间无法识别',
  money: '金额无法识别',
  zero: '金额为0',
  tooHigh: '金额超过单笔上限99999999.99元',
  kind: '收支类型无法识别',
  both: '收入和支出同时有金额',
} as const

type Cells = (column: string) => string
type RowOutcome = Omit<ParsedEntry, 'line' | 'key'> & { order?: string }
type Read = RowOutcome | { skip: string }

interface Format {
  source: Exclude<Source, 'csv'>
  /** The columns whose presence in one row makes it this format's header. */
  header: readonly string[]
  /** Reads one data row; `title` holds the rows above the header. */
  reader(title: readonly SheetRow[]): (cell: Cells) => Read
}

// ---- cells -----------------------------------------------------------------

const DATE_TIME = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})日?(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?(?!\d)/
const pad = (n: number) => String(n).padStart(2, '0')

/** A date (and time) as the statements write it, as `YYYY-MM-DD` and `HH:mm:ss`; null for no real one. */
export function parseDateTime(text: string): { date: string; time: string } | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (year < 1900 || year > 2100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  const date = `${year}-${pad(month)}-${pad(day)}`
  if (m[4] === undefined) return { date, time: '' }
  const [h, min, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)]
  if (h > 23 || min > 59 || s > 59) return null
  return { date, time: `${pad(h)}:${pad(min)}:${pad(s)}` }
}

const YUAN = /^(-?)(\d+)(?:\.(\d{1,2}))?$/
const toFen = (m: RegExpExecArray) => Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
const REFUND_NOTE = /^(.*?)[(（]\s*已退款\s*[¥￥]?\s*([\d,.]+)\s*[)）]$/
const FULL_REFUND_NOTE = /[(（]\s*已全额退款\s*[)）]$/

/** An amount in yuan in fen, signed; ¥ signs, thousands separators and blanks aside. Null when it is no amount. */
export function parseFen(text: string): number | null {
  const m = YUAN.exec(text.replace(/[¥￥,\s]/g, '').replace(/^\+/, ''))
  if (!m || m[2]!.length > 13) return null
  const fen = toFen(m)
  return m[1] ? -fen : fen
}

/** An amount that may carry a refund note: `131.77(已退款89.84)` is what moved, 41.93. */
function movedFen(text: string): number | 'refunded' | null {
  if (FULL_REFUND_NOTE.test(text)) return 'refunded'
  const note = REFUND_NOTE.exec(text)
  if (!note) return parseFen(text)
  const paid = parseFen(note[1]!)
  const refunded = parseFen(note[2]!)
  if (paid === null || refunded === null) return null
  return paid - refunded <= 0 ? 'refunded' : paid - refunded
}

/** A refund written in the status column (`已退款(¥20.00)`), in fen; 0 when there is none. */
function refundInStatus(status: string): number | null {
  const m = /已退款\s*[(（]?\s*[¥￥]?\s*([\d,.]+)/.exec(status)
  return m ? parseFen(m[1]!) : 0
}

/** Checks an amount against the entry rules: above 0, at most the bound. */
function amountSkip(fen: number): string | null {
  if (fen === 0) return SKIP.zero
  return fen > BILL_MONEY_MAX_FEN ? SKIP.tooHigh : null
}

/** At most the remark's length, counted as a person counts characters. */
export function remarkOf(...parts: string[]): string {
  const seen: string[] = []
  for (const part of parts) if (part && part !== '/' && part !== '-' && !seen.includes(part)) seen.push(part)
  return Array.from(seen.join(' ')).slice(0, BILL_REMARK_MAX).join('').trim()
}

function kindOf(text: string): Kind | null {
  return text === '收入' ? 1 : text === '支出' ? 2 : null
}

// ---- the formats -----------------------------------------------------------

/** The payment apps: 收/支 decides the kind, the status may close or refund a row. */
function paymentRow(columns: { amount: string; status: string; counterpart: string; item: string; category: string; order: string }) {
  return (cell: Cells): Read => {
    const kind = kindOf(cell('收/支'))
    if (!kind) return { skip: SKIP.neutral }
    const status = cell(columns.status)
    if (status.includes('关闭')) return { skip: SKIP.closed }
    if (status.includes('失败')) return { skip: SKIP.failed }
    if (status.includes('全额退款')) return { skip: SKIP.refunded }
    const when = parseDateTime(cell('交易时间'))
    if (!when) return { skip: SKIP.date }
    const moved = movedFen(cell(columns.amount))
    if (moved === 'refunded') return { skip: SKIP.refunded }
    const refund = refundInStatus(status)
    if (moved === null || moved < 0 || refund === null) return { skip: SKIP.money }
    if (refund >= moved && refund > 0) return { skip: SKIP.refunded }
    const fen = moved - refund
    const tooMuch = amountSkip(fen)
    if (tooMuch) return { skip: tooMuch }
    return {
      ...when,
      kind,
      fen,
      remark: remarkOf(cell(columns.counterpart), cell(columns.item)),
      sourceCategory: cell(columns.category),
      order: cell(columns.order),
    }
  }
}

/** The statement's month, from a title line such as `（… 2024年01月）`. */
function statementMonth(title: readonly SheetRow[]): { year: number; month: number } | null {
  for (const row of title) {
    for (const cell of row.cells) {
      const m = /(\d{4})\s*年\s*(\d{1,2})\s*月/.exec(cell)
      if (m) return { year: Number(m[1]), month: Number(m[2]) }
    }
  }
  return null
}

const SHORT_DATE = /^(\d{1,2})[/-](\d{1,2})$/

/** `MM/DD` of a card statement: a month after the statement's own is of the year before. */
function cardDate(text: string, statement: { year: number; month: number } | null): string | null {
  const m = SHORT_DATE.exec(text)
  if (!m) return parseDateTime(text)?.date ?? null
  if (!statement) return null
  const [month, day] = [Number(m[1]), Number(m[2])]
  const year = month > statement.month ? statement.year - 1 : statement.year
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return `${year}-${pad(month)}-${pad(day)}`
}

const REPAYMENT = /还款/

/** The export of this app, whose cells that looked like formulas were written with a leading apostrophe. */
const unquoteFormula = (text: string) => (/^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text)

export const FORMATS: readonly Format[] = [
  {
    source: 'alipay',
    header: ['交易时间', '交易分类', '交易对方', '商品说明', '收/支', '金额', '交易状态', '交易订单号'],
    reader: () => paymentRow({ amount: '金额', status: '交易状态', counterpart: '交易对方', item: '商品说明', category: '交易分类', order: '交易订单号' }),
  },
  {
    source: 'wechat',
    header: ['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '当前状态', '交易单号'],
    reader: () => paymentRow({ amount: '金额(元)', status: '当前状态', counterpart: '交易对方', item: '商品', category: '交易类型', order: '交易单号' }),
  },
  {
    source: 'jd',
    header: ['交易时间', '商户名称', '交易说明', '金额', '交易状态', '收/支', '交易分类', '交易订单号'],
    reader: () => paymentRow({ amount: '金额', status: '交易状态', counterpart: '商户名称', item: '交易说明', category: '交易分类', order: '交易订单号' }),
  },
  {
    source: 'cmb',
    header: ['交易日', '记账日', '交易摘要', '人民币金额'],
    reader(title) {
      const statement = statementMonth(title)
      return (cell) => {
        const summary = cell('交易摘要')
        const fen = parseFen(cell('人民币金额'))
        if (fen === null) return { skip: SKIP.money }
        // A negative amount comes back to the card: a repayment moves money between the user's own accounts.
        if (fen < 0 && REPAYMENT.test(summary)) return { skip: SKIP.neutral }
        const date = cardDate(cell('交易日') || cell('记账日'), statement)
        if (!date) return { skip: SKIP.date }
        const tooMuch = amountSkip(Math.abs(fen))
        if (tooMuch) return { skip: tooMuch }
        return { date, time: '', kind: fen > 0 ? 2 : 1, fen: Math.abs(fen), remark: remarkOf(summary), sourceCategory: '' }
      }
    },
  },
  {
    source: 'hezhou',
    header: EXPORT_HEADER,
    reader: () => (cell) => {
      const kind = kindOf(cell('类型'))
      if (!kind) return { skip: SKIP.kind }
      const when = parseDateTime(cell('日期'))
      if (!when) return { skip: SKIP.date }
      const fen = parseFen(cell('金额'))
      if (fen === null || fen < 0) return { skip: SKIP.money }
      const tooMuch = amountSkip(fen)
      if (tooMuch) return { skip: tooMuch }
      return { ...when, kind, fen, remark: remarkOf(unquoteFormula(cell('备注'))), sourceCategory: unquoteFormula(cell('分类')) }
    },
  },
]

/** A table of the user's own, read with the columns they chose. */
function layoutReader(layout: Layout) {
  return (cell: Cells): Read => {
    const when = parseDateTime(cell(layout.date))
    let kind: Kind
    let fen: number
    if (layout.money) {
      const signed = parseFen(cell(layout.money))
      if (signed === null) return { skip: SKIP.money }
      kind = signed < 0 ? 2 : 1
      fen = Math.abs(signed)
    } else {
      const income = cell(layout.income ?? '') ? parseFen(cell(layout.income ?? '')) : 0
      const expense = cell(layout.expense ?? '') ? parseFen(cell(layout.expense ?? '')) : 0
      if (income === null || expense === null) return { skip: SKIP.money }
      if (income !== 0 && expense !== 0) return { skip: SKIP.both }
      kind = income !== 0 ? 1 : 2
      fen = Math.abs(income || expense)
    }
    if (!when) return { skip: SKIP.date }
    const tooMuch = amountSkip(fen)
    if (tooMuch) return { skip: tooMuch }
    return { ...when, kind, fen, remark: remarkOf(layout.remark ? cell(layout.remark) : ''), sourceCategory: layout.category ? cell(layout.category) : '' }
  }
}

// ---- the whole file --------------------------------------------------------

export function headerHashOf(columns: readonly string[]): string {
  return crypto.createHash('sha256').update(columns.join('\u001f')).digest('hex')
}

const filled = (row: SheetRow) => row.cells.filter((c) => c !== '').length

/** The header of a table of the user's own: the first row as wide as most rows of the file. */
function plainHeaderIndex(rows: readonly SheetRow[]): number {
  const widths = new Map<number, number>()
  for (const row of rows) widths.set(filled(row), (widths.get(filled(row)) ?? 0) + 1)
  let width = 0
  let most = 0
  for (const [w, n] of widths) if (w >= 2 && (n > most || (n === most && w > width))) [width, most] = [w, n]
  return width ? rows.findIndex((row) => filled(row) >= width) : -1
}

/** A first choice of columns by their names, for the user to confirm. */
export function suggestLayout(columns: readonly string[]): Layout {
  const find = (pattern: RegExp) => columns.find((c) => pattern.test(c))
  const income = find(/收入|存入|贷方/)
  const expense = find(/支出|取出|借方/)
  const money = find(/金额|发生额|交易额/)
  return {
    date: find(/日期|时间|日/) ?? columns[0] ?? '',
    ...(income && expense ? { income, expense } : { money: money ?? '' }),
    ...(find(/备注|摘要|说明|商品|对方|用途/) ? { remark: find(/备注|摘要|说明|商品|对方|用途/) } : {}),
    ...(find(/分类|类别|类型/) ? { category: find(/分类|类别|类型/) } : {}),
  }
}

function layoutColumns(layout: Layout): string[] {
  return [layout.date, layout.money, layout.income, layout.expense, layout.remark, layout.category].filter((c): c is string => !!c)
}

export interface ParseOptions {
  /** The format the user chose; without it the format is recognised by its header. */
  source?: Source
  /** The columns the user chose for a table of their own. */
  layout?: Layout
  /** The user's remembered layouts, by header hash. */
  layoutOf?: (headerHash: string) => Layout | undefined
}

/**
 * Reads a statement from its rows. Throws `StatementRefused` with the user's text
 * when the file cannot be a statement; rows that cannot be entries are skipped with
 * their reasons.
 */
export function parseStatement(rows: readonly SheetRow[], options: ParseOptions = {}): Statement {
  let headerIndex = -1
  let format: Format | undefined
  let layout: Layout | null = null
  let needsLayout = false
  const candidates = options.source && options.source !== 'csv' ? FORMATS.filter((f) => f.source === options.source) : options.source ? [] : FORMATS
  for (let i = 0; i < rows.length && !format; i++) {
    const cells = rows[i]!.cells
    format = candidates.find((f) => f.header.every((column) => cells.includes(column)))
    if (format) headerIndex = i
  }
  if (!format && options.source && options.source !== 'csv') throw new StatementRefused(headerMissingText(options.source))
  if (!format) {
    if (options.layout) {
      const wanted = layoutColumns(options.layout)
      headerIndex = rows.findIndex((row) => wanted.every((column) => row.cells.includes(column)))
      if (headerIndex < 0) throw new StatementRefused(LAYOUT_COLUMN_MSG)
      layout = options.layout
    } else {
      const remembered = options.layoutOf
        ? rows.slice(0, 200).findIndex((row) => options.layoutOf!(headerHashOf(row.cells)) !== undefined)
        : -1
      headerIndex = remembered >= 0 ? remembered : plainHeaderIndex(rows)
      if (headerIndex < 0) throw new StatementRefused(UNKNOWN_LAYOUT_MSG)
      layout = remembered >= 0 ? options.layoutOf!(headerHashOf(rows[headerIndex]!.cells))! : suggestLayout(rows[headerIndex]!.cells)
      needsLayout = remembered < 0
    }
  }
  const header = rows[headerIndex]!.cells
  const data = rows.slice(headerIndex + 1).filter((row) => filled(row) >= 2)
  if (data.length === 0) throw new StatementRefused(NO_ROWS_MSG)
  if (data.length > MAX_ROWS) throw new StatementRefused(TOO_MANY_ROWS_MSG)
  const source: Source = format?.source ?? 'csv'
  const statement: Statement = { source, rows: data.length, entries: [], skipped: [], columns: header, headerHash: headerHashOf(header), layout, needsLayout }
  if (needsLayout) return statement
  if (layout && (!layout.date || !(layout.money || layout.income || layout.expense))) throw new StatementRefused(LAYOUT_MSG)

  const index = new Map<string, number>()
  header.forEach((column, i) => {
    if (column && !index.has(column)) index.set(column, i)
  })
  const read = format ? format.reader(rows.slice(0, headerIndex)) : layoutReader(layout!)
  const seen = new Map<string, number>()
  for (const row of data) {
    const cell: Cells = (column) => {
      const i = index.get(column)
      return i === undefined ? '' : (row.cells[i] ?? '')
    }
    const outcome = read(cell)
    if ('skip' in outcome) {
      statement.skipped.push({ line: row.line, reason: outcome.skip })
      continue
    }
    const { order, ...entry } = outcome
    const signed = entry.kind === 2 ? -entry.fen : entry.fen
    const base = order ? `${source}:${order.slice(0, 150)}` : `${source}:${entry.date}|${entry.time}|${signed}|${entry.remark}`
    // Identical rows in one file are separate transactions: each occurrence gets its own key.
    const n = (seen.get(base) ?? 0) + 1
    seen.set(base, n)
    statement.entries.push({ ...entry, line: row.line, key: n > 1 ? `${base}|#${n}` : base })
  }
  return statement
}
