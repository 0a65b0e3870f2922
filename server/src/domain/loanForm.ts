import type { ParamsOf } from '@hezhou/contract'
import Decimal from 'decimal.js'
import { parseDate } from './calendar.js'
import { parseYuan } from './money.js'
import { repaymentPlan, type Instalment, type LoanType } from './repaymentPlan.js'

/** The eight loan fields as the app sends them: every value a text, any of them may be missing. */
export type LoanFormInput = ParamsOf<'loanCreate'>

/** A checked loan, ready to store and to compute a plan from. */
export interface LoanFields {
  name: string
  loanName: string
  moneyFen: number
  /** Normalised decimal text of the yearly rate in percent ("4.9"). */
  rate: string
  loanType: LoanType
  repayTerms: number
  firstRepayDay: string
  loanPurpose: string
}

export const TEXT_MAX = 30
export const MONEY_MAX_FEN = 100_000_000_00 // one hundred million yuan
export const RATE_MAX = 100
export const TERMS_MAX = 600

const RATE_TEXT = /^\d{1,3}(?:\.\d{1,4})?$/
const TERMS_TEXT = /^\d{1,4}$/

export type FormResult = { ok: true; fields: LoanFields } | { ok: false; msg: string }

function checkText(value: string | undefined, label: string, emptyMsg: string): string | { msg: string } {
  const text = (value ?? '').trim()
  if (text === '') return { msg: emptyMsg }
  if ([...text].length > TEXT_MAX) return { msg: `${label}不能超过${TEXT_MAX}个字` }
  return text
}

/**
 * Checks the loan form field by field, in the order the form shows them, and
 * answers the first problem as a message fit for the user.
 */
export function checkLoanForm(input: LoanFormInput): FormResult {
  const fail = (msg: string): FormResult => ({ ok: false, msg })

  const name = checkText(input.name, '账户名称', '请输入账户名称')
  if (typeof name !== 'string') return fail(name.msg)
  const loanName = checkText(input.loan_name, '出借方', '请输入出借方')
  if (typeof loanName !== 'string') return fail(loanName.msg)

  const moneyText = (input.money ?? '').trim()
  if (moneyText === '') return fail('请输入借款金额')
  const moneyFen = parseYuan(moneyText)
  if (moneyFen === null || moneyFen <= 0) return fail('借款金额需大于0，最多两位小数')
  if (moneyFen > MONEY_MAX_FEN) return fail('借款金额不能超过1亿元')

  const rateText = (input.rate ?? '').trim()
  if (rateText === '') return fail('请输入借款利率')
  if (!RATE_TEXT.test(rateText)) return fail('借款利率需为不小于0的数字，最多四位小数')
  const rate = new Decimal(rateText)
  if (rate.greaterThan(RATE_MAX)) return fail(`借款利率不能超过${RATE_MAX}%`)

  const loanTypeText = (input.loan_type ?? '').trim()
  if (loanTypeText !== '1' && loanTypeText !== '2') return fail('请选择计息方式')

  const termsText = (input.repay_terms ?? '').trim()
  if (termsText === '') return fail('请输入还款期数')
  const repayTerms = Number(termsText)
  if (!TERMS_TEXT.test(termsText) || repayTerms < 1 || repayTerms > TERMS_MAX) return fail(`还款期数需为1到${TERMS_MAX}之间的整数`)

  const firstRepayDay = (input.first_repay_day ?? '').trim()
  if (firstRepayDay === '') return fail('请选择首次还款日')
  const first = parseDate(firstRepayDay)
  if (!first || first.year < 1900 || first.year > 2100) return fail('首次还款日不是有效日期')

  const loanPurpose = checkText(input.loan_purpose, '借款用途', '请选择借款用途')
  if (typeof loanPurpose !== 'string') return fail(loanPurpose.msg)

  return {
    ok: true,
    fields: {
      name,
      loanName,
      moneyFen,
      rate: rate.toFixed(),
      loanType: loanTypeText === '1' ? 1 : 2,
      repayTerms,
      firstRepayDay,
      loanPurpose,
    },
  }
}

/** The repayment plan of a checked loan. */
export function planOf(fields: LoanFields): Instalment[] {
  return repaymentPlan({
    principalFen: fields.moneyFen,
    rate: fields.rate,
    loanType: fields.loanType,
    terms: fields.repayTerms,
    firstRepayDay: fields.firstRepayDay,
  })
}
