import { platform } from '@/platform'
import { isMobile, MOBILE_MSG } from '@hezhou/contract/codes'

export { isMobile, MOBILE_MSG as MOBILE_TOAST } from '@hezhou/contract/codes'

export const VALIDATION_TOAST_MS = 2000

/** The mobile number rule on a form: a broken number is told in a toast. */
export function mobileChecked(text: string): boolean {
  if (isMobile(text)) return true
  platform.prompt.toast(MOBILE_MSG, VALIDATION_TOAST_MS)
  return false
}
