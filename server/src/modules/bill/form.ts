import { daysInMonth, formatDate, parseDate } from '../../domain/calendar.js'
import { parseYuan } from '../../domain/money.js'
import { billFields, billTexts } from '@hezhou/contract'
import type { BillKind } from './categories.js'

/*
 * Checks of what the app sends for entries and categories. Values arrive as
 * texts; each check answers the value in its stored form or the text shown
 * to the user.
 */

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

const ok = <T>(value: T): Checked<T> => ({ ok: true, value })
const refuse = <T>(msg: string): Checked<T> => ({ ok: false, msg })

export const KIND_MSG = '请选择收入或支出'
export const DATE_MSG = '日期不正确'
export const CATEGORY_MSG = '分类不正确'
export const DUPLICATE_CATEGORY_MSG = '该分类已存在'

export function parseKind(text: unknown): BillKind | null {
  return text === '1' ? 1 : text === '2' ? 2 : null
}

const YEAR = /^\d{4}$/
const MONTH_OR_DAY = /^\d{1,2}$/
const MIN_YEAR = 1900
const MAX_YEAR = 2100

function parseYearMonth(year: unknown, month: unknown): { year: number; month: number } | null {
  if (typeof year !== 'string' || typeof month !== 'string' || !YEAR.test(year) || !MONTH_OR_DAY.test(month)) return null
  const y = Number(year)
  const m = Number(month)
  if (y < MIN_YEAR || y > MAX_YEAR || m < 1 || m > 12) return null
  return { year: y, month: m }
}

/** A date sent as year, month and day texts (with or without leading zeros) as `YYYY-MM-DD`; null for no real date. */
export function normaliseDate(year: unknown, month: unknown, day: unknown): string | null {
  const ym = parseYearMonth(year, month)
  if (!ym || typeof day !== 'string' || !MONTH_OR_DAY.test(day)) return null
  const d = Number(day)
  if (d < 1 || d > daysInMonth(ym.year, ym.month)) return null
  return formatDate({ ...ym, day: d })
}

/** The first and last `YYYY-MM-DD` of a month sent as year and month texts; null for no real month. */
export function monthRange(year: unknown, month: unknown): { first: string; last: string } | null {
  const ym = parseYearMonth(year, month)
  if (!ym) return null
  return { first: formatDate({ ...ym, day: 1 }), last: formatDate({ ...ym, day: daysInMonth(ym.year, ym.month) }) }
}

/** A money text as typed: at most two decimals, above 0 and at most the bound; answered in fen. */
export function checkMoney(text: unknown, kind: BillKind): Checked<number> {
  const typed = typeof text === 'string' ? text.trim() : ''
  const msg = billFields.money(kind).check(typed)
  return msg === null ? ok(parseYuan(typed)!) : refuse(msg)
}

/** The id texts of the chosen category: exactly one of them names a category. */
export type CategoryChoice = { table: 'system' | 'user'; id: number }

const ID = /^\d{1,9}$/

export function checkCategoryChoice(sysTypeId: unknown, userTypeId: unknown, kind: BillKind): Checked<CategoryChoice> {
  const read = (text: unknown) => (text === undefined || text === '' ? 0 : typeof text === 'string' && ID.test(text) ? Number(text) : null)
  const sys = read(sysTypeId)
  const user = read(userTypeId)
  if (sys === null || user === null || (sys > 0 && user > 0)) return refuse(CATEGORY_MSG)
  if (sys > 0) return ok({ table: 'system', id: sys })
  if (user > 0) return ok({ table: 'user', id: user })
  return refuse(billTexts.categoryMissing(kind))
}

/** A remark: absent and empty both mean none; surrounding blanks are dropped. */
export function checkRemark(text: unknown): Checked<string> {
  const remark = typeof text === 'string' ? text.trim() : ''
  const msg = billFields.remark.check(remark)
  return msg === null ? ok(remark) : refuse(msg)
}

/** A user category's name: 1 to 4 characters after trimming. */
export function checkCategoryName(text: unknown, kind: BillKind): Checked<string> {
  const name = typeof text === 'string' ? text.trim() : ''
  const msg = billFields.categoryName(kind).check(name)
  return msg === null ? ok(name) : refuse(msg)
}

export const FROM_MSG = '开始日期不正确'
export const TO_MSG = '结束日期不正确'
export const RANGE_MSG = '开始日期不能晚于结束日期'

/** The widest range of entry dates (the years a date may have). */
export const EARLIEST_DATE = `${MIN_YEAR}-01-01`
export const LATEST_DATE = `${MAX_YEAR}-12-31`

/** A monthly budget in yuan as typed, answered in fen; 0 is allowed and means no budget. */
export function checkBudget(text: unknown): Checked<number> {
  const typed = typeof text === 'string' ? text.trim() : ''
  const msg = billFields.budget.check(typed)
  return msg === null ? ok(parseYuan(typed)!) : refuse(msg)
}

/** A range of `YYYY-MM-DD` dates; a date left empty takes the default's. */
export function checkDateRange(
  from: string,
  to: string,
  defaults: { first: string; last: string },
): { ok: true; value: { first: string; last: string } } | { ok: false; field: 'from' | 'to'; msg: string } {
  if (from && !parseDate(from)) return { ok: false, field: 'from', msg: FROM_MSG }
  if (to && !parseDate(to)) return { ok: false, field: 'to', msg: TO_MSG }
  const first = from || defaults.first
  const last = to || defaults.last
  return first > last ? { ok: false, field: 'to', msg: RANGE_MSG } : { ok: true, value: { first, last } }
}
