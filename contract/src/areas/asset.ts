import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { id, matching, moneyText, nothing, optionalInteger, optionalText, withDefault } from '../rules.js'
import { ASSET_NAME_MAX, BILL_REMARK_MAX } from '../texts.js'

// Values arrive as texts; the server checks each with its own message, the schemas bound shape and size.
const field = (label: string) => optionalText(200, label)
/** An account id, or nothing / "0" for none. */
const optionalAccount = () => withDefault(matching(/^\d{0,9}$/, '账户不正确'), '')
const accountId = () => id('账户不存在')

/** One account as the list shows it; the card fields only for a credit card (kind 5). */
export const Account = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 1 现金, 2 储蓄卡, 3 支付宝, 4 微信, 5 信用卡, 6 其他. */
  kind: Type.Integer(),
  /** What the account holds; for a credit card what is owed on it. */
  balance: moneyText(),
  opening_balance: moneyText(),
  /** `YYYY-MM-DD`. */
  opening_date: Type.String(),
  /** 1 once archived: it keeps its entries and leaves the totals. */
  archived: Type.Integer(),
  credit_limit: Type.Optional(moneyText()),
  /** Day of month 1–28, or 0 for the month's last day. */
  bill_day: Type.Optional(Type.Integer()),
  due_day: Type.Optional(Type.Integer()),
})

/** A credit card's current statement. */
export const CardState = Type.Object({
  /** Spending of the last closed period (the day after the bill day before, up to the last bill day). */
  bill_money: moneyText(),
  /** `YYYY-MM-DD`: first and last day of that period. */
  bill_from: Type.String(),
  bill_to: Type.String(),
  /** 信用额度 less what is owed. */
  available: moneyText(),
  /** `YYYY-MM-DD`: the due day of that statement. */
  due_date: Type.String(),
})

/** One line of an account's month: an entry (`bill`) or a transfer (`transfer`). */
export const AccountRecord = Type.Object({
  kind: Type.Union([Type.Literal('bill'), Type.Literal('transfer')]),
  id: Type.Integer(),
  /** `YYYY-MM-DD`. */
  date: Type.String(),
  /** The category name of an entry; "转入 <from>" or "转出 <to>" for a transfer. */
  title: Type.String(),
  icon: Type.String(),
  remark: Type.String(),
  /** Signed from the account's side: what came in is positive. */
  money: moneyText(),
})

/** The four figures of net worth on one day. */
const NetWorthFigures = {
  assets: moneyText(),
  card_debt: moneyText(),
  loan_principal: moneyText(),
  net: moneyText(),
}

export const NetWorthMonth = Type.Object({ month: Type.String(), ...NetWorthFigures })

/** Accounts and balances, transfers, net worth. */
export const assetSchemas = {
  assetList: {
    params: Type.Object({}),
    data: Type.Object({
      data: Type.Array(Account),
      /** The accounts that are not cards and not archived. */
      total: moneyText(),
      /** What is owed on the cards that are not archived. */
      card_debt: moneyText(),
    }),
  },
  assetSave: {
    params: Type.Object({
      id: optionalAccount(),
      name: optionalText(ASSET_NAME_MAX * 4, '账户名称'),
      kind: field('账户类型'),
      opening_balance: field('初始余额'),
      opening_date: field('初始日期'),
      credit_limit: field('信用额度'),
      bill_day: field('账单日'),
      due_day: field('还款日'),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  assetArchive: {
    params: Type.Object({ id: accountId(), archived: withDefault(matching(/^[01]$/, '参数不正确'), '1') }),
    data: nothing(),
  },
  assetDelete: { params: Type.Object({ id: accountId() }), data: nothing() },
  /** `ids`: the user's account ids in their new order, joined by ",". */
  assetReorder: { params: Type.Object({ ids: matching(/^\d{1,9}(,\d{1,9}){0,199}$/, '账户顺序不正确') }), data: nothing() },
  assetTransfer: {
    params: Type.Object({
      from_id: accountId(),
      to_id: accountId(),
      money: field('转账金额'),
      fee: field('手续费'),
      date: field('日期'),
      remark: optionalText(BILL_REMARK_MAX, '备注'),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  /** Deletes a transfer and the fee entry it wrote. */
  transferDelete: { params: Type.Object({ id: id('转账记录不存在') }), data: nothing() },
  /** One account with its card statement and one month of its entries and transfers, latest first. */
  assetDetail: {
    params: Type.Object({ id: accountId(), month: withDefault(matching(/^(\d{4}-\d{2})?$/, '月份不正确'), '') }),
    data: Type.Object({
      account: Account,
      card: Type.Optional(CardState),
      /** `YYYY-MM`: the month listed. */
      month: Type.String(),
      income: moneyText(),
      out: moneyText(),
      data: Type.Array(AccountRecord),
    }),
  },
  /**
   * Net worth today and at the end of each of the last `months` months (oldest first), and this
   * month's loan instalments against this month's income.
   */
  netWorth: {
    params: Type.Object({ months: optionalInteger(1, 24, 12, '月份数须在1到24之间') }),
    data: Type.Object({
      ...NetWorthFigures,
      months: Type.Array(NetWorthMonth),
      month_repay: moneyText(),
      month_income: moneyText(),
      /** Whole percent; -1 when this month has no income. */
      debt_ratio: Type.Integer(),
      /** "健康", "偏高" or "需要注意"; empty with neither income nor instalments. */
      debt_note: Type.String(),
    }),
  },
} as const satisfies AreaSchemas
