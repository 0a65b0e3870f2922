import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { id, matching, moneyText, nothing, optionalInteger, optionalText, withDefault } from '../rules.js'
import { BILL_PAGE_MAX, BILL_REMARK_MAX, BILL_SEARCH_KEYWORD_MAX } from '../texts.js'

// Values arrive as texts; the server checks each with its own message (the
// kind decides some of them), the schemas only bound the shape and size.
const field = (label: string) => optionalText(200, label)

/** A category every user has, with its plain and its chosen picture (addresses on the app's own origin). */
export const SysCategory = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String(), icon_check: Type.String() })

/** A category the user added; the app draws all of them with its own pictures. */
export const UserCategory = Type.Object({ id: Type.Integer(), name: Type.String() })

export const BillEntry = Type.Object({
  id: Type.Integer(),
  /** 1 income, 2 expense. */
  type: Type.Integer(),
  type_name: Type.String(),
  /** The category's picture; empty for a user category. */
  icon: Type.String(),
  money: moneyText(),
  remark: Type.String(),
  /** `YYYY-MM-DD`. */
  date: Type.String(),
})

/** The fields of an entry as the form sends them, for a new entry and for a correction alike. */
const entryFields = {
  year: field('年份'),
  month: field('月份'),
  day: field('日期'),
  type: field('类型'),
  money: field('金额'),
  remark: optionalText(BILL_REMARK_MAX, '备注'),
  sys_type_id: field('分类'),
  user_type_id: field('分类'),
  /** The account the money went out of or came into; nothing or "0" for none. */
  asset_id: withDefault(matching(/^\d{0,9}$/, '账户不正确'), ''),
}

/** A `YYYY-MM-DD` date or nothing (the operation then takes its default). */
const optionalDate = (msg: string) => withDefault(matching(/^(?:\d{4}-\d{2}-\d{2})?$/, msg), '')
/** 1 income, 2 expense, or nothing for both. */
const optionalKind = () => withDefault(matching(/^[12]?$/, '请选择收入或支出'), '')
/** A category id or nothing. */
const optionalId = (msg: string) => withDefault(matching(/^\d{0,9}$/, msg), '')

/** One of the user's accounts to sum only its entries, or nothing / "0" for all entries. */
const optionalAccount = () => withDefault(matching(/^\d{0,9}$/, '账户不正确'), '')

/** One month of the trend: `YYYY-MM` and its income and expense. */
export const TrendMonth = Type.Object({ month: Type.String(), income: moneyText(), out: moneyText() })

/** One category's share of a month. */
export const CategoryShare = Type.Object({
  type: Type.Integer(),
  type_name: Type.String(),
  icon: Type.String(),
  /** Exactly one of the two ids is not 0. */
  sys_type_id: Type.Integer(),
  user_type_id: Type.Integer(),
  money: moneyText(),
  count: Type.Integer(),
  /** Whole percent of the kind's total of the month. */
  percent: Type.Integer(),
})

/** Bookkeeping categories and entries (billType, saveBillType, saveBill, billList). */
export const billSchemas = {
  billType: {
    params: Type.Object({ type: field('类型') }),
    data: Type.Object({ sysType: Type.Array(SysCategory), userType: Type.Array(UserCategory) }),
  },
  saveBillType: {
    params: Type.Object({ type: field('类型'), name: field('类型名称') }),
    data: nothing(),
  },
  saveBill: {
    params: Type.Object(entryFields),
    data: Type.Object({ id: Type.Integer() }),
  },
  /** With `day`: that day's entries and totals. Without: the month's totals and no entries. */
  billList: {
    params: Type.Object({ year: field('年份'), month: field('月份'), day: field('日期') }),
    data: Type.Object({ data: Type.Array(BillEntry), income: moneyText(), out: moneyText() }),
  },
  /** Corrects one of the user's own entries: the same fields and rules as `saveBill`. */
  editBill: {
    params: Type.Object({ id: id('账单不存在'), ...entryFields }),
    data: nothing(),
  },
  deleteBill: {
    params: Type.Object({ id: id('账单不存在') }),
    data: nothing(),
  },
  /** One of the user's own entries as the form edits it. */
  billDetail: {
    params: Type.Object({ id: id('账单不存在') }),
    data: Type.Object({
      id: Type.Integer(),
      type: Type.Integer(),
      /** The amount as the form shows it: yuan with two decimals. */
      money: moneyText(),
      /** `YYYY-MM-DD`. */
      date: Type.String(),
      remark: Type.String(),
      /** Exactly one of the two ids is not 0. */
      sys_type_id: Type.Integer(),
      user_type_id: Type.Integer(),
      /** 0 for none. */
      asset_id: Type.Integer(),
      /** The recurring rule that wrote it, or whose first entry it is; 0 for none. */
      recurring_id: Type.Optional(Type.Integer()),
    }),
  },
  /** Renames one of the user's own categories (the rules of `saveBillType`). */
  editBillType: {
    params: Type.Object({ id: id('分类不存在'), name: field('类型名称') }),
    data: nothing(),
  },
  /** Deletes one of the user's own categories; its entries move to the system category "其他" of their kind. */
  deleteBillType: {
    params: Type.Object({ id: id('分类不存在') }),
    data: Type.Object({ moved: Type.Integer() }),
  },
  /** The monthly expense budget in yuan from the current month on; 0 removes it. */
  setBudget: {
    params: Type.Object({ money: field('预算金额') }),
    data: nothing(),
  },
  /** A month's budget (this month without `year` and `month`) and what is spent of it. */
  budget: {
    params: Type.Object({ year: field('年份'), month: field('月份') }),
    data: Type.Object({
      /** 0 or 1: whether a budget stands for the month. */
      set: Type.Integer(),
      budget: moneyText(),
      spent: moneyText(),
      /** What remains; negative when the month is over budget. Null without a budget. */
      left: Type.Union([moneyText(), Type.Null()]),
      /** What may still be spent per day for the rest of the month, today included; 0.00 once nothing remains. Null without a budget. */
      daily: Type.Union([moneyText(), Type.Null()]),
      days_left: Type.Integer(),
      /** Spent as whole percent of the budget, at most 100. Null without a budget. */
      progress: Type.Union([Type.Integer(), Type.Null()]),
    }),
  },
  /** The last `months` months up to the current one, oldest first. */
  trend: {
    params: Type.Object({ months: optionalInteger(1, 12, 6, '月份数须在1到12之间'), asset_id: optionalAccount() }),
    data: Type.Array(TrendMonth),
  },
  /** Each category's sum in a month, largest first. */
  billBreakdown: {
    params: Type.Object({ year: field('年份'), month: field('月份'), type: optionalKind(), asset_id: optionalAccount() }),
    data: Type.Object({ income: moneyText(), out: moneyText(), data: Type.Array(CategoryShare) }),
  },
  /** Entries whose remark or category name holds the keyword, latest first, paged, with the sums of all that match. */
  billSearch: {
    params: Type.Object({
      keyword: optionalText(BILL_SEARCH_KEYWORD_MAX, '关键词'),
      type: optionalKind(),
      from: optionalDate('开始日期不正确'),
      to: optionalDate('结束日期不正确'),
      sys_type_id: optionalId('分类不正确'),
      user_type_id: optionalId('分类不正确'),
      page: optionalInteger(1, 100000, 1, '页码不正确'),
      limit: optionalInteger(1, BILL_PAGE_MAX, 20, `每页条数须在1到${BILL_PAGE_MAX}之间`),
    }),
    data: Type.Object({
      data: Type.Array(BillEntry),
      current_page: Type.Integer(),
      per_page: Type.Integer(),
      total: Type.Integer(),
      last_page: Type.Integer(),
      income: moneyText(),
      out: moneyText(),
    }),
  },
  /**
   * The entries from `from` to `to` (this year by default) as a CSV file; only a
   * refusal answers an envelope, so `data` is never sent.
   */
  billExport: {
    params: Type.Object({ from: optionalDate('开始日期不正确'), to: optionalDate('结束日期不正确') }),
    data: nothing(),
  },
} as const satisfies AreaSchemas
