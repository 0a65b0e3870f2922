import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { id, matching, moneyText, nothing, optionalText, withDefault } from '../rules.js'
import { BILL_REMARK_MAX } from '../texts.js'

const field = (label: string) => optionalText(200, label)
const date = (msg: string) => matching(/^\d{4}-\d{2}-\d{2}$/, msg)

/** A recurring entry as the list shows it. */
export const RecurringRule = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  type_name: Type.String(),
  icon: Type.String(),
  money: moneyText(),
  remark: Type.String(),
  sys_type_id: Type.Integer(),
  user_type_id: Type.Integer(),
  /** 0 for none. */
  asset_id: Type.Integer(),
  asset_name: Type.String(),
  every: Type.Union([Type.Literal('month'), Type.Literal('week'), Type.Literal('year')]),
  /** Day of month 1–28 or "0" for 月末; weekday "1"–"7" (Monday first); "MM-DD" for a year. */
  on: Type.String(),
  /** `YYYY-MM-DD`. */
  start: Type.String(),
  /** `YYYY-MM-DD` or empty for no end. */
  until: Type.String(),
  paused: Type.Integer(),
  /** `YYYY-MM-DD` of the next entry it writes; empty once it has ended. */
  next_date: Type.String(),
  /** How it repeats, as shown ("每月15日", "每周一", "每年3月8日"). */
  rule_text: Type.String(),
})

/** Entries written by themselves: every month on a day, every week on a weekday, every year on a date. */
export const recurringSchemas = {
  saveRecurring: {
    params: Type.Object({
      id: withDefault(matching(/^\d{0,9}$/, '周期账单不存在'), ''),
      type: field('类型'),
      money: field('金额'),
      remark: optionalText(BILL_REMARK_MAX, '备注'),
      sys_type_id: field('分类'),
      user_type_id: field('分类'),
      asset_id: withDefault(matching(/^\d{0,9}$/, '账户不正确'), ''),
      every: matching(/^(month|week|year)$/, '请选择重复周期'),
      on: matching(/^(\d{1,2}|\d{2}-\d{2})$/, '请选择重复日期'),
      start: date('开始日期不正确'),
      until: withDefault(matching(/^(\d{4}-\d{2}-\d{2})?$/, '结束日期不正确'), ''),
      /** A new rule only: the user's entry on `start` that is the rule's first, so that day is not written twice. */
      bill_id: withDefault(matching(/^\d{0,9}$/, '账单不存在'), ''),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  recurringList: { params: Type.Object({}), data: Type.Array(RecurringRule) },
  pauseRecurring: {
    params: Type.Object({ id: id('周期账单不存在'), paused: withDefault(matching(/^[01]$/, '参数不正确'), '1') }),
    data: nothing(),
  },
  /** Deletes the rule; the entries it wrote stay. */
  deleteRecurring: { params: Type.Object({ id: id('周期账单不存在') }), data: nothing() },
} as const satisfies AreaSchemas
