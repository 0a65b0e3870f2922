/*
 * The session-expiry codes and the mobile number rule: what the app's start-up
 * script needs of the texts, in a module of their own so that the other texts
 * (the table of answer codes, those of the pages) are fetched with the pages
 * that use them. `texts.ts` exports these too.
 */

/** Missing, unknown or expired `AuthToken`. */
export const SESSION_EXPIRED_CODE = '1101'
/** The session ended elsewhere (signed in on another device). */
export const SESSION_REPLACED_CODE = '1021'

/** Answer codes that end the session in the app: recognised only as these texts, never as numbers. */
export const SESSION_EXPIRED_CODES: readonly string[] = [SESSION_EXPIRED_CODE, SESSION_REPLACED_CODE]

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
