import { SESSION_EXPIRED_CODE, SESSION_REPLACED_CODE } from './codes.js'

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
  sessionReplaced: SESSION_REPLACED_CODE,
  /** A copy of one's data was already asked for within the last day. */
  copyLimit: '1031',
  sessionExpired: SESSION_EXPIRED_CODE,
  badRequest: '1400',
  routeNotFound: '1404',
  serverError: '1500',
  /** The server is overloaded and turned the request away before doing any of it: try again shortly. */
  serverBusy: '1503',
} as const

export type Code = (typeof Codes)[keyof typeof Codes]
