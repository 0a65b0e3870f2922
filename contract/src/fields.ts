import { ASSET_NAME_MAX, BILL_CATEGORY_NAME_MAX, BILL_REMARK_MAX, billTexts, LOAN_TYPES, MONEY_INPUT_PATTERN, type BillKindValue } from './texts.js'

/*
 * The rules of the fields a person types, each with the message shown when it fails. The app
 * applies `typing` while the user types (a keystroke that makes the text impossible is dropped)
 * and the server applies `check` to what arrives, so both sides speak the same rule.
 */

export interface FieldRule {
  /** The message for a text that will not do (surrounding blanks aside), or null when it will. */
  check(text: string): string | null
  /** Whether a partly typed text can still become one that will do by typing more. */
  typing(text: string): boolean
}

/** Length as a person counts it: one per character, also outside the basic plane. */
const charCount = (text: string) => Array.from(text).length

/** 15 digits of yuan would already exceed the safe integer range in fen. */
const YUAN_DIGITS_MAX = 13

/** "3280.5" → 328050; null when the text is not a non-negative amount with at most two decimals. */
export function yuanToFen(text: string): number | null {
  const m = MONEY_INPUT_PATTERN.exec(text)
  if (!m) return null
  const yuan = (m[1] ?? '').replace(/^0+(?=\d)/, '')
  if (yuan.length > YUAN_DIGITS_MAX) return null
  return Number(yuan) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

interface MoneyMessages {
  empty: string
  /** Not an amount with at most two decimals. */
  format: string
  zero: string
  tooHigh: string
}

/** An amount above 0 and at most `maxFen`, with at most two decimals. */
function money(messages: MoneyMessages, maxFen: number): FieldRule {
  const integerDigits = String(Math.floor(maxFen / 100)).length
  const typing = new RegExp(`^\\d{0,${integerDigits}}(\\.\\d{0,2})?$`)
  return {
    check(text) {
      const typed = text.trim()
      if (typed === '') return messages.empty
      const fen = yuanToFen(typed)
      if (fen === null) return messages.format
      if (fen === 0) return messages.zero
      return fen > maxFen ? messages.tooHigh : null
    },
    typing: (text) => typing.test(text),
  }
}

/** A text of 1 to `max` characters once trimmed. */
function requiredText(max: number, empty: string, tooLong: string): FieldRule {
  return {
    check(text) {
      const typed = text.trim()
      if (typed === '') return empty
      return charCount(typed) > max ? tooLong : null
    },
    typing: (text) => charCount(text.trim()) <= max,
  }
}

/** A text matching `pattern` once trimmed, typed as far as `typing` allows. */
function matching(pattern: RegExp, typing: RegExp, empty: string, wrong: string, accept: (text: string) => string | null = () => null): FieldRule {
  return {
    check(text) {
      const typed = text.trim()
      if (typed === '') return empty
      return pattern.test(typed) ? accept(typed) : wrong
    },
    typing: (text) => typing.test(text),
  }
}

export const LOAN_TEXT_MAX = 30
/** One hundred million yuan. */
export const LOAN_MONEY_MAX_FEN = 100_000_000_00
export const LOAN_RATE_MAX = 100
export const LOAN_TERMS_MAX = 600

/** A value picked from a list (never typed): one of `values`. */
function picked(values: readonly string[], missing: string): FieldRule {
  return { check: (text) => (values.includes(text.trim()) ? null : missing), typing: () => true }
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** A date picked as "YYYY-MM-DD" (never typed): a real day of the years `first` to `last`. */
function pickedDate(first: number, last: number, missing: string, wrong: string): FieldRule {
  return {
    check(text) {
      const typed = text.trim()
      if (typed === '') return missing
      const m = DATE_TEXT.exec(typed)
      if (!m) return wrong
      const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
      return year < first || year > last || month < 1 || month > 12 || day < 1 || day > daysIn(year, month) ? wrong : null
    },
    typing: () => true,
  }
}

const loanText = (label: string, empty: string) => requiredText(LOAN_TEXT_MAX, empty, `${label}不能超过${LOAN_TEXT_MAX}个字`)
const termsMsg = `还款期数需为1到${LOAN_TERMS_MAX}之间的整数`

/** The typed fields of the loan form, in the order the form shows them. */
export const loanFields = {
  name: loanText('账户名称', '请输入账户名称'),
  loan_name: loanText('出借方', '请输入出借方'),
  money: money({ empty: '请输入借款金额', format: '借款金额需大于0，最多两位小数', zero: '借款金额需大于0，最多两位小数', tooHigh: '借款金额不能超过1亿元' }, LOAN_MONEY_MAX_FEN),
  rate: matching(/^\d{1,3}(?:\.\d{1,4})?$/, /^\d{0,3}(\.\d{0,4})?$/, '请输入借款利率', '借款利率需为不小于0的数字，最多四位小数', (rate) =>
    // At most three integer digits and four decimals: the number compares exactly.
    Number(rate) > LOAN_RATE_MAX ? `借款利率不能超过${LOAN_RATE_MAX}%` : null,
  ),
  loan_type: picked(LOAN_TYPES.map((t) => String(t.value)), '请选择计息方式'),
  repay_terms: matching(/^\d{1,4}$/, /^\d{0,4}$/, '请输入还款期数', termsMsg, (terms) => (Number(terms) < 1 || Number(terms) > LOAN_TERMS_MAX ? termsMsg : null)),
  first_repay_day: pickedDate(1900, 2100, '请选择首次还款日', '首次还款日不是有效日期'),
  loan_purpose: loanText('借款用途', '请选择借款用途'),
} satisfies Record<string, FieldRule>

/** The typed field of a prepayment: an amount of the loan's size; what the loan still owes bounds it further. */
export const prepayFields = {
  money: money(
    { empty: '请输入提前还款金额', format: '请输入正确的提前还款金额', zero: '提前还款金额需大于0', tooHigh: '提前还款金额不能超过1亿元' },
    LOAN_MONEY_MAX_FEN,
  ),
} satisfies Record<string, FieldRule>

const payoffTyping = new RegExp(`^\\d{0,${String(Math.floor(LOAN_MONEY_MAX_FEN / 100)).length}}(\\.\\d{0,2})?$`)

/** The extra sum a month the payoff strategies put in: an amount from 0 up to the loan limit. */
export const payoffFields = {
  extra: {
    check(text: string) {
      const typed = text.trim()
      if (typed === '') return '请输入每月可多还的金额'
      const fen = yuanToFen(typed)
      if (fen === null) return '请输入正确的金额，最多两位小数'
      return fen > LOAN_MONEY_MAX_FEN ? '每月可多还的金额不能超过1亿元' : null
    },
    typing: (text: string) => payoffTyping.test(text),
  },
} satisfies Record<string, FieldRule>

/** Highest amount of one bookkeeping entry: 99,999,999.99 yuan. */
export const BILL_MONEY_MAX_FEN = 9_999_999_999
export const BILL_REMARK_MSG = `备注不能超过${BILL_REMARK_MAX}个字符`

/** The typed fields of a bookkeeping entry and of a user category, whose messages name the entry's kind. */
export const billFields = {
  money: (kind: BillKindValue): FieldRule =>
    money({ empty: billTexts.moneyEmpty(kind), format: '请输入正确的金额，最多两位小数', zero: '金额必须大于0', tooHigh: '单笔金额不能超过99999999.99元' }, BILL_MONEY_MAX_FEN),
  remark: {
    check: (text: string) => (charCount(text.trim()) > BILL_REMARK_MAX ? BILL_REMARK_MSG : null),
    typing: (text: string) => charCount(text.trim()) <= BILL_REMARK_MAX,
  } satisfies FieldRule,
  categoryName: (kind: BillKindValue): FieldRule =>
    requiredText(BILL_CATEGORY_NAME_MAX, billTexts.categoryNameEmpty(kind), billTexts.categoryNameTooLong(kind)),
  /** The monthly expense budget: like an entry's amount, but 0 is allowed and removes the budget. */
  budget: ((): FieldRule => {
    const amount = money({ empty: '请输入预算金额', format: '请输入正确的预算金额，最多两位小数', zero: '', tooHigh: '预算不能超过99999999.99元' }, BILL_MONEY_MAX_FEN)
    return { check: (text) => amount.check(text) || null, typing: amount.typing }
  })(),
}

/** The typed field of the debt questionnaire: the insurance years, at most three digits, none meaning 0. */
export const questionnaireFields = {
  insurance_year: {
    check: (text: string) => (/^\d{0,3}$/.test(text.trim()) ? null : '请输入正确的商业保单年限'),
    typing: (text: string) => /^\d{0,3}$/.test(text.trim()),
  } satisfies FieldRule,
}

/** A signed amount: a minus sign may lead (an opening balance may be below zero). */
function signedMoney(messages: { empty: string; format: string; tooHigh: string }, maxFen: number): FieldRule {
  const unsigned = money({ ...messages, zero: '' }, maxFen)
  const strip = (text: string) => text.trim().replace(/^-/, '')
  return {
    check: (text) => (text.trim() === '' ? messages.empty : unsigned.check(strip(text)) || null),
    typing: (text) => unsigned.typing(text.replace(/^-/, '')),
  }
}

/** An amount from 0 up to an entry's bound. */
function amountOrZero(messages: { empty: string; format: string; tooHigh: string }): FieldRule {
  const amount = money({ ...messages, zero: '' }, BILL_MONEY_MAX_FEN)
  return { check: (text) => (text.trim() === '' ? messages.empty || null : amount.check(text) || null), typing: amount.typing }
}

/** The typed fields of a money account and of a transfer between two of them. */
export const assetFields = {
  name: requiredText(ASSET_NAME_MAX, '请输入账户名称', `账户名称不能超过${ASSET_NAME_MAX}个字`),
  opening_balance: signedMoney({ empty: '请输入初始余额', format: '请输入正确的金额，最多两位小数', tooHigh: '金额不能超过99999999.99元' }, BILL_MONEY_MAX_FEN),
  credit_limit: amountOrZero({ empty: '请输入信用额度', format: '请输入正确的信用额度，最多两位小数', tooHigh: '信用额度不能超过99999999.99元' }),
  transfer: money({ empty: '请输入转账金额', format: '请输入正确的金额，最多两位小数', zero: '转账金额必须大于0', tooHigh: '单笔金额不能超过99999999.99元' }, BILL_MONEY_MAX_FEN),
  /** Empty or 0 means no fee. */
  fee: amountOrZero({ empty: '', format: '请输入正确的手续费，最多两位小数', tooHigh: '手续费不能超过99999999.99元' }),
}
