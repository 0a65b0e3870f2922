/*
 * Shared JSON-schema fragments. `errorMessage` is the text answered when the
 * value fails: one text, or one per failing keyword (required, pattern,
 * maxLength, …).
 */

export const MOBILE_MSG = '请输入正确的手机号码'

/** Eleven digits, the first 1, the second 2 to 9. */
export const mobileSchema = {
  type: 'string',
  pattern: '^1[2-9][0-9]{9}$',
  errorMessage: MOBILE_MSG,
} as const

/** A mobile number or the empty text (fields the app sends before it knows one). */
export const optionalMobileSchema = {
  type: 'string',
  pattern: '^(1[2-9][0-9]{9})?$',
  default: '',
  errorMessage: MOBILE_MSG,
} as const

export const smsCodeSchema = {
  type: 'string',
  pattern: '^[0-9]{4,6}$',
  errorMessage: '请输入正确的验证码',
} as const

/** A free text of at most `max` characters, empty when absent. */
export function textSchema(max: number, label: string) {
  return { type: 'string', maxLength: max, default: '', errorMessage: `${label}不能超过${max}个字符` } as const
}
