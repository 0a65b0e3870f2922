import { platform } from '@/platform'
import type { Envelope } from '@hezhou/contract'

/**
 * A failed answer's message as a toast, except for 1101 (compared loosely, so
 * the text "1101" counts too): the request function already leads to login.
 */
export function toastUnlessExpired(answer: Envelope): void {
  // The code arrives as the text "1101"; compared as text, the number 1101 counts too.
  if (String(answer.code) !== '1101') platform.prompt.toast(String(answer.msg ?? ''))
}
