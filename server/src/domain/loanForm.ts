import { loanFields, type FieldRule } from '@hezhou/contract/fields'
import Decimal from 'decimal.js'
import { parseYuan } from './money.js'
import { repaymentPlan, type Instalment, type LoanType } from './repaymentPlan.js'

/** The eight loan fields as the app sends them: every value a text, any of them may be missing. */
export type LoanFormInput = Partial<Record<'name' | 'loan_name' | 'money' | 'rate' | 'loan_type' | 'repay_terms' | 'first_repay_day' | 'loan_purpose', string>>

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

export type FormResult = { ok: true; fields: LoanFields } | { ok: false; field: keyof LoanFormInput; msg: string }

/** The field's trimmed text when its rule takes it, or the rule's message. */
function checkField(value: string | undefined, rule: FieldRule): string | { msg: string } {
  const text = (value ?? '').trim()
  const msg = rule.check(text)
  return msg === null ? text : { msg }
}

/**
 * Checks the loan form field by field, in the order the form shows them, and
 * answers the first problem as a message fit for the user.
 */
export function checkLoanForm(input: LoanFormInput): FormResult {
  const fail = (field: keyof LoanFormInput, msg: string): FormResult => ({ ok: false, field, msg })

  const name = checkField(input.name, loanFields.name)
  if (typeof name !== 'string') return fail('name', name.msg)
  const loanName = checkField(input.loan_name, loanFields.loan_name)
  if (typeof loanName !== 'string') return fail('loan_name', loanName.msg)

  const moneyText = checkField(input.money, loanFields.money)
  if (typeof moneyText !== 'string') return fail('money', moneyText.msg)
  const moneyFen = parseYuan(moneyText)!

  const rateText = checkField(input.rate, loanFields.rate)
  if (typeof rateText !== 'string') return fail('rate', rateText.msg)
  const rate = new Decimal(rateText)

  const loanTypeText = checkField(input.loan_type, loanFields.loan_type)
  if (typeof loanTypeText !== 'string') return fail('loan_type', loanTypeText.msg)

  const termsText = checkField(input.repay_terms, loanFields.repay_terms)
  if (typeof termsText !== 'string') return fail('repay_terms', termsText.msg)
  const repayTerms = Number(termsText)

  const firstRepayDay = checkField(input.first_repay_day, loanFields.first_repay_day)
  if (typeof firstRepayDay !== 'string') return fail('first_repay_day', firstRepayDay.msg)

  const loanPurpose = checkField(input.loan_purpose, loanFields.loan_purpose)
  if (typeof loanPurpose !== 'string') return fail('loan_purpose', loanPurpose.msg)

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
