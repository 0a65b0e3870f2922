/*
 * Field rules and answer codes as plain values: both the app (which must not
 * carry the schema library in its bundle) and the server's schemas read them
 * from here, so a rule and its user text exist once.
 */

export * from './codes.js'
export * from './answerCodes.js'

/** SMS codes as the server sends them (the app's input accepts a few lengths). */
export const SMS_CODE_PATTERN = /^[0-9]{4,6}$/
export const SMS_CODE_MSG = '请输入正确的验证码'

/** Feedback: non-empty, at most this many characters. */
export const FEEDBACK_MAX = 500
export const FEEDBACK_EMPTY_MSG = '请留下您宝贵的意见或建议'
export const FEEDBACK_TOO_LONG_MSG = `意见或建议不能超过${FEEDBACK_MAX}个字`

/** Repayment methods of a loan record, by `loan_type`. */
export const LOAN_TYPES = [
  { value: 1, label: '等额本息' },
  { value: 2, label: '等额本金' },
] as const

export type LoanTypeValue = (typeof LOAN_TYPES)[number]['value']

/** The label of a `loan_type` (a number or a text): 1 is equal instalments, any other value reads as equal principal. */
export function loanTypeLabel(value: unknown): string {
  return Number(value) === LOAN_TYPES[0].value ? LOAN_TYPES[0].label : LOAN_TYPES[1].label
}

/** The largest record id: ids are 32-bit integer columns. */
export const ID_MAX = 2_147_483_647

/** A pattern of the whole numbers 1 to `max` written without leading zeros. */
function upTo(max: number): string {
  const digits = String(max)
  const shorter = digits.length > 1 ? [`[1-9][0-9]{0,${digits.length - 2}}`] : []
  const same: string[] = []
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i])
    const low = i === 0 ? 1 : 0
    const rest = digits.length - i - 1
    if (d > low) same.push(`${digits.slice(0, i)}[${low}-${d - 1}]${rest ? `[0-9]{${rest}}` : ''}`)
  }
  same.push(digits)
  return `^(?:${[...shorter, ...same].join('|')})$`
}

/** Record ids as the app sends them back: a positive whole number in text, within the id columns' range. */
export const ID_PATTERN = new RegExp(upTo(ID_MAX))

/**
 * Characters no text may hold: the C0 and C1 controls (NUL among them) and the
 * bidirectional embeddings, overrides and isolates, which reorder what is shown.
 * Multi-line texts may also hold tabs and line breaks; one-line texts only at
 * their ends, where trimming takes them off. (The parts cannot match the same
 * character, so checking stays linear in the text's length.)
 */
// eslint-disable-next-line no-control-regex -- naming the control characters is the point
export const FORBIDDEN_CHARS = /^[\t\n\r]*[^\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]*[\t\n\r]*$/
// eslint-disable-next-line no-control-regex -- as above
export const FORBIDDEN_CHARS_MULTILINE = /^[^\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]*$/

/** A text that shows nothing: only white space, separators, invisible format characters or lone combining marks. */
export const INVISIBLE_ONLY = /^[\s\p{C}\p{Z}\p{M}]+$/u

/**
 * The same, but not white space alone: an optional text of only spaces is
 * trimmed to the empty text and handled as one, while one of zero-width or
 * other invisible characters is refused.
 */
export const INVISIBLE_NOT_BLANK = /^(?=[\s\p{C}\p{Z}\p{M}]*\S)[\s\p{C}\p{Z}\p{M}]+$/u

/** Whether a person would see anything of the text once trimmed. */
export function isVisibleText(text: string): boolean {
  return text.trim() !== '' && !INVISIBLE_ONLY.test(text)
}

/** Amounts in yuan as a person types them: digits (leading zeros allowed) with at most two decimals. */
export const MONEY_INPUT_PATTERN = /^(\d+)(?:\.(\d{1,2}))?$/
/** Amounts as the server answers them: display-ready yuan with two decimals. */
export const MONEY_TEXT_PATTERN = /^-?[0-9]+\.[0-9]{2}$/

/** The debt-planning questionnaire's refusals, checked in this order by the page and again by the server. */
export const QUESTIONNAIRE_MSG = {
  need_money: '请选择您的资金缺口',
  assets: '请选择您的资产情况',
  profession: '请选择您的职业',
  month_income: '请输入您的月收入',
  salary_type: '请选择您的工资发放情况',
  liabilities_money: '请输入您的负债金额',
  liabilities_type: '请选择您的负债类型',
} as const

/** The values each questionnaire answer may take (`need_money` in yuan, debt types as codes). */
export const QUESTIONNAIRE_VALUES = {
  need_money: [50000, 200000, 500000, 1000000, 2000000],
  yesNo: [0, 1],
  profession: [1, 2, 3, 4, 5, 6],
  month_income: [1, 2, 3, 4, 5, 6, 7, 8],
  salary_type: [1, 2, 3, 4],
  liabilities_money: [1, 2, 3, 4, 5, 6, 7],
  liabilities_type: ['1', '2', '3', '4', '5', '6'],
} as const

/** The identity-card number as the identity check takes it: 18 characters. */
export const ID_CARD_LENGTH = 18
export const ID_CARD_MSG = '请输入正确的身份证号'

/** Bookkeeping entry kinds by `type`: 1 income, 2 expense. */
export const BILL_KINDS = { 1: '收入', 2: '支出' } as const
export type BillKindValue = keyof typeof BILL_KINDS
/** A user category's name: at most this many characters. */
export const BILL_CATEGORY_NAME_MAX = 4
/** An entry's remark: at most this many characters. */
export const BILL_REMARK_MAX = 50
/** Longest search keyword. */
export const BILL_SEARCH_KEYWORD_MAX = 20
/** Most entries on one page of search results. */
export const BILL_PAGE_MAX = 50

/** Texts of the bookkeeping checks that the app and the server both make, by entry kind. */
export const billTexts = {
  categoryNameEmpty: (kind: BillKindValue) => `请输入${BILL_KINDS[kind]}类型名称`,
  categoryNameTooLong: (kind: BillKindValue) => `请输入小于${BILL_CATEGORY_NAME_MAX}个字符的${BILL_KINDS[kind]}类型名称`,
  moneyEmpty: (kind: BillKindValue) => `请输入${BILL_KINDS[kind]}金额`,
  categoryMissing: (kind: BillKindValue) => `请选择${BILL_KINDS[kind]}分类`,
}

/** Kinds of money account by `kind`, in the order the accounts page groups them; 5 is the credit card. */
export const ASSET_KINDS = [
  { value: 1, label: '现金' },
  { value: 2, label: '储蓄卡' },
  { value: 3, label: '支付宝' },
  { value: 4, label: '微信' },
  { value: 5, label: '信用卡' },
  { value: 6, label: '其他' },
] as const
export const CREDIT_CARD_KIND = 5
/** An account's name: at most this many characters. */
export const ASSET_NAME_MAX = 20
/** The day of month 0 stands for the month's last day (bill and due days, monthly recurring entries). */
export const MONTH_END_DAY = 0
/** Highest day of month that can be chosen as such; later days are chosen as 月末. */
export const MONTH_DAY_MAX = 28
