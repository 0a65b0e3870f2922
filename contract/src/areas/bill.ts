import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { moneyText, optionalText, nothing } from '../rules.js'
import { BILL_REMARK_MAX } from '../texts.js'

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
    params: Type.Object({
      year: field('年份'),
      month: field('月份'),
      day: field('日期'),
      type: field('类型'),
      money: field('金额'),
      remark: optionalText(BILL_REMARK_MAX, '备注'),
      sys_type_id: field('分类'),
      user_type_id: field('分类'),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  /** With `day`: that day's entries and totals. Without: the month's totals and no entries. */
  billList: {
    params: Type.Object({ year: field('年份'), month: field('月份'), day: field('日期') }),
    data: Type.Object({ data: Type.Array(BillEntry), income: moneyText(), out: moneyText() }),
  },
} as const satisfies AreaSchemas
