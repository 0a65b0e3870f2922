import { platform } from '@/platform'
import { isSessionExpiredCode } from '@hezhou/contract/codes'
import type { Envelope, Success } from '@hezhou/contract'

/*
 * The one way to read an answer. An envelope is a success (code 1), a refusal
 * (any other code, with a text fit to show) or the end of the session (the
 * codes the contract names: the request function already leads to login).
 * Pages and composables ask these functions instead of comparing codes.
 */

/** Whether the answer succeeded; its `data` is then the operation's payload. */
export function succeeded<T>(answer: Envelope<T>): answer is Success<T> {
  return answer.code === 1
}

/** Whether the answer ended the session (signed out, expired, signed in elsewhere). */
export function endedSession(answer: Envelope): boolean {
  return answer.code !== 1 && isSessionExpiredCode(answer.code)
}

/** Whether the answer is a refusal with the given code (`Codes.noReport` …). */
export function refusedWith(answer: Envelope, code: string): boolean {
  return answer.code !== 1 && answer.code === code
}

/** A refusal's text as a toast; nothing for an ended session, which the app answers by leading to login. */
export function toastUnlessExpired(answer: Envelope): void {
  if (!endedSession(answer)) platform.prompt.toast(String(answer.msg ?? ''))
}
