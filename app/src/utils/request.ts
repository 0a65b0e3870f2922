import { platform } from '@/platform'
import { nav } from '@/framework/appNavigator'
import { LOGIN_PAGE } from '@/pages'
import { baseUrl } from '@/config'
import { isSessionExpiredCode } from '@hezhou/contract/texts'
import type { Envelope } from '@hezhou/contract'

export { baseUrl }

export type { Envelope }

export type Params = Record<string, unknown>

/** A request that never reached the server (no connection, time-out); already shown to the user. */
export class RequestFailure extends Error {
  constructor(cause: unknown) {
    super('网络请求异常', { cause })
    this.name = 'RequestFailure'
  }
}

export const REQUEST_TIMEOUT_MS = 60000
const RELAUNCH_DELAY_MS = 500

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function encode(params: Params): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
    .join('&')
}

/**
 * Sends one request and answers with the envelope. A transport failure rejects with
 * `RequestFailure`; an HTTP status other than 200 shows the body's `msg` and never
 * settles, so the caller's own handling does not run.
 */
export function httpRequest<T = unknown>(path: string, method: string, params?: Params | null, _extra?: unknown): Promise<Envelope<T>> {
  const verb = method.toUpperCase()
  const query = encode(params ?? {})
  const url = verb === 'GET' && query ? `${baseUrl}${path}?${query}` : `${baseUrl}${path}`
  const headers = {
    'X-Requested-With': 'XMLHttpRequest',
    'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
    'Content-type': verb === 'POST' ? 'application/x-www-form-urlencoded' : 'application/json',
    AuthToken: text(platform.storage.get('token')),
  }
  const body = verb === 'GET' ? undefined : query

  return platform.http.request({ url, method: verb, headers, body, timeoutMs: REQUEST_TIMEOUT_MS }).then(
    ({ status, data }) => {
      const envelope = (data ?? {}) as Envelope<T>
      if (status !== 200) {
        platform.prompt.hideLoading()
        platform.prompt.toast(text(envelope.msg))
        return new Promise<never>(() => {})
      }
      if (isSessionExpiredCode(envelope.code)) {
        platform.storage.set('token', '')
        setTimeout(() => void nav.relaunch(LOGIN_PAGE), RELAUNCH_DELAY_MS)
      }
      return envelope
    },
    (cause) => {
      platform.prompt.hideLoading()
      platform.prompt.toast('网络请求异常')
      throw new RequestFailure(cause)
    },
  )
}
