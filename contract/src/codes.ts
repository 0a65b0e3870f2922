/*
 * The answer codes, the session-expiry codes and the mobile number rule: what
 * the app's start-up script needs of the texts, in a module of their own so that
 * the other texts (those of the pages) are fetched with the pages that show
 * them. `texts.ts` exports these too.
 */

/** Every failure code the server answers with, as the texts it sends. */
export const Codes = {
  invalidInput: '1001',
  captchaWrong: '1002',
  smsCooldown: '1003',
  smsLimit: '1004',
  smsCodeWrong: '1005',
  smsCodeExpired: '1006',
  tooManyRequests: '1007',
  smsSendFailed: '1008',
  notFoundRecord: '1009',
  /** The mobile number is already bound to another account. */
  numberTaken: '1010',
  /** An uploaded file was refused (type or size). */
  fileRejected: '1011',
  /** Identity check: the verification service refused the name and number. */
  identityRefused: '1012',
  /** Identity check: the identity is bound to another account, or the account to another identity. */
  identityTaken: '1013',
  /** Report view: the questionnaire must be filled in first. */
  questionnaireNeeded: '1014',
  /** Report building: the identity check must be passed first. */
  identityNeeded: '1015',
  /** Report view: no report yet. */
  noReport: '1016',
  /** Report view: the report has expired. */
  reportExpired: '1018',
  /** The session ended elsewhere (signed in on another device). */
  sessionReplaced: '1021',
  /** A copy of one's data was already asked for within the last day. */
  copyLimit: '1031',
  /** Missing, unknown or expired `AuthToken`. */
  sessionExpired: '1101',
  badRequest: '1400',
  routeNotFound: '1404',
  serverError: '1500',
  /** The server is overloaded and turned the request away before doing any of it: try again shortly. */
  serverBusy: '1503',
} as const

export type Code = (typeof Codes)[keyof typeof Codes]

/** Answer codes that end the session in the app: recognised only as these texts, never as numbers. */
export const SESSION_EXPIRED_CODES: readonly string[] = [Codes.sessionExpired, Codes.sessionReplaced]

export function isSessionExpiredCode(code: unknown): boolean {
  return typeof code === 'string' && SESSION_EXPIRED_CODES.includes(code)
}

export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录'

/** Eleven digits, the first 1, the second 2 to 9. */
export const MOBILE_PATTERN = /^1[2-9][0-9]{9}$/
export const MOBILE_MSG = '请输入正确的手机号码'

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}
