/** Eleven digits, the first 1 and the second 2 to 9. */
export function isMobile(text: string): boolean {
  return /^1[2-9]\d{9}$/.test(text)
}

export const MOBILE_TOAST = '请输入正确的手机号码'
export const VALIDATION_TOAST_MS = 2000
