import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { id, matching, moneyText, nothing, optionalText } from '../rules.js'

export const LOAN_ID_MSG = '账单编号不正确'

// The form's values arrive as texts; the server checks each field with its own
// message, the schema only bounds the shape and size of the body.
const LoanForm = Type.Object({
  name: optionalText(200, '账户名称'),
  loan_name: optionalText(200, '出借方'),
  money: optionalText(200, '借款金额'),
  rate: optionalText(200, '借款利率'),
  loan_type: optionalText(200, '计息方式'),
  repay_terms: optionalText(200, '还款期数'),
  first_repay_day: optionalText(200, '首次还款日'),
  loan_purpose: optionalText(200, '借款用途'),
})

const loanId = () => id(LOAN_ID_MSG)

export const LoanDetail = Type.Object({
  loan_id: Type.Integer(),
  name: Type.String(),
  loan_name: Type.String(),
  money: moneyText(),
  /** Yearly rate in percent, as a decimal text ("4.9"). */
  rate: Type.String(),
  loan_type: Type.Integer(),
  repay_terms: Type.Integer(),
  /** `YYYY-MM-DD`. */
  first_repay_day: Type.String(),
  loan_purpose: Type.String(),
  /** What is still owed today. */
  total: moneyText(),
})

export const PlanLine = Type.Object({
  current_term: Type.Integer(),
  /** `YYYY-MM-DD`. */
  repay_time: Type.String(),
  current_money: moneyText(),
  principal: moneyText(),
  interest: moneyText(),
  /** Principal still owed once this instalment is paid. */
  remaining: moneyText(),
})

/** A plan line of the loan detail: with the entry written for it in the books, 0 when none. */
export const DetailPlanLine = Type.Object({ ...PlanLine.properties, bill_id: Type.Integer() })

/** One prepayment recorded on a loan, oldest first. */
export const PrepaymentLine = Type.Object({
  /** Instalments already paid when the money was paid. */
  after_term: Type.Integer(),
  money: moneyText(),
  /** 1 = 缩短年限, 2 = 减少月供. */
  mode: Type.Integer(),
  /** `YYYY-MM-DD`: the due date of the instalment it follows, or the first repayment day. */
  repay_day: Type.String(),
})

// The amount is checked by its field rule on arrival; the schema bounds its size.
const Prepay = Type.Object({
  loan_id: id(LOAN_ID_MSG),
  money: optionalText(32, '提前还款金额'),
  after_term: matching(/^\d{1,4}$/, '已还期数不正确'),
  mode: matching(/^[12]$/, '请选择还款方式'),
})

/** What a prepayment does to the rest of a loan. */
export const PrepayOutcome = Type.Object({
  save_interest: moneyText(),
  /** The first instalment after the prepayment ("0.00" once settled). */
  month_money: moneyText(),
  terms_left: Type.Integer(),
  /** `YYYY-MM-DD` of the last instalment; the empty text once settled. */
  last_repay_day: Type.String(),
  plan: Type.Array(PlanLine),
})

/** What one way of paying all the loans off comes to. */
export const PayoffStrategy = Type.Object({
  /** `YYYY-MM` of the last payment; the empty text when nothing is owed. */
  finish_date: Type.String(),
  total_interest: moneyText(),
  /** Loan ids in the order they are cleared. */
  order: Type.Array(Type.Integer()),
})

/** One instalment due this month. */
export const MonthRow = Type.Object({
  loan_id: Type.Integer(),
  name: Type.String(),
  loan_name: Type.String(),
  /** "3天后还款", "今日还款" or "已还款". */
  day_remark: Type.String(),
  /** The due day as shown ("6月20日"). */
  data: Type.String(),
  money: moneyText(),
  current_term: Type.Integer(),
  total_term: Type.Integer(),
  /** `YYYY-MM-DD`. */
  repay_time: Type.String(),
  total_money: moneyText(),
})

/** One loan with what it still owes. */
export const LoanRow = Type.Object({
  loan_id: Type.Integer(),
  name: Type.String(),
  loan_name: Type.String(),
  money: moneyText(),
})

export const RepayList = Type.Object({
  repayPlan: Type.Array(MonthRow),
  monthMoney: moneyText(),
  total: Type.Array(LoanRow),
  totalMoney: moneyText(),
})

/** The user's loan records, their repayment plans and the monthly ledger. */
export const loanSchemas = {
  loanCreate: { params: LoanForm, data: Type.Object({ loan_id: Type.Integer() }) },
  loanEdit: {
    params: Type.Object({ ...LoanForm.properties, loan_id: loanId() }),
    data: Type.Object({ loan_id: Type.Integer() }),
  },
  repayList: { params: Type.Object({}), data: RepayList },
  loanDetail: {
    params: Type.Object({ loan_id: loanId() }),
    data: Type.Object({
      detail: LoanDetail,
      repayPlan: Type.Array(DetailPlanLine),
      prepayments: Type.Array(PrepaymentLine),
      /** The account 还款自动记账 writes this loan's instalments from; 0 while it is off. */
      repay_asset_id: Type.Integer(),
    }),
  },
  loanDelete: { params: Type.Object({ loan_id: loanId() }), data: nothing() },
  prepayTrial: { params: Prepay, data: PrepayOutcome },
  prepay: { params: Prepay, data: PrepayOutcome },
  prepayUndo: { params: Type.Object({ loan_id: loanId() }), data: nothing() },
  payoffPlan: {
    params: Type.Object({ extra: optionalText(32, '每月可多还的金额') }),
    data: Type.Object({ minimum: PayoffStrategy, avalanche: PayoffStrategy, snowball: PayoffStrategy }),
  },
  /** The answer is a CSV file (text/csv); a refusal is the usual envelope. */
  loanExport: { params: Type.Object({}), data: nothing() },
} as const satisfies AreaSchemas
