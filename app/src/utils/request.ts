import { platform } from '@/platform'
import { baseUrl } from '@/config'
import { isSessionExpiredCode } from '@hezhou/contract/codes'
import type { Envelope } from '@hezhou/contract'
import type { HttpResponse } from '@/platform'
import { newWriteKey } from './writeKey'

export { baseUrl }

export type { Envelope }

export type Params = Record<string, unknown>

/** A request that never reached the server (no connection, time-out); already shown to the user. */
export class RequestFailure extends Error {
  constructor(cause: unknown, readonly unreadable = false, said = unreadable ? SERVER_BUSY_TEXT : NETWORK_FAILURE_TEXT) {
    super(said, { cause })
    this.name = 'RequestFailure'
  }
}

/** Said when a request never reached the server. */
export const NETWORK_FAILURE_TEXT = '网络请求异常'

export const REQUEST_TIMEOUT_MS = 60000
/** Shown when an answer carries no text of its own (a proxy's error page, a body that is not JSON). */
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试'
const RELAUNCH_DELAY_MS = 500

let sessionExpired: () => unknown = () => {}
/** Counts the sessions ended on this phone; an answer belongs to the one it was sent in. */
let session = 0

/** A session has ended: answers to requests sent before now are never handed over. */
export function forgetSessionAnswers(): void {
  session += 1
}

/** What happens shortly after a session-expiry answer (the app relaunches the login page); set at start-up. */
export function onSessionExpired(handler: () => unknown): void {
  sessionExpired = handler
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The body as an envelope when it is one: a JSON object with a `code`. */
function envelopeOf<T>(data: unknown): Envelope<T> | undefined {
  return typeof data === 'object' && data !== null && 'code' in data ? (data as Envelope<T>) : undefined
}

/** The body's own message when it has one, the fallback text otherwise. */
function messageOf(data: unknown): string {
  const msg = typeof data === 'object' && data !== null ? (data as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : SERVER_BUSY_TEXT
}

function encode(params: Params): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
    .join('&')
}

/** How one request is sent and what its failure says. */
export interface RequestOptions {
  /** The write's `Idempotency-Key`; a new one when not given (a queued entry keeps its own across sendings). */
  writeKey?: string
  /** What a failure says instead while the device has no network (a feature that works only online says so). */
  offlineText?: string
}

/** What a request that never reached the server says. */
function failureText(offlineText: string | undefined): string {
  return offlineText && !platform.network.online() ? offlineText : NETWORK_FAILURE_TEXT
}

/** A transport failure that was the request's own time-out: the server may still be at work, so it is not sent again at once. */
const timedOut = (cause: unknown) => cause instanceof Error && cause.name === 'AbortError'

/**
 * Sends one request and answers with the envelope. A transport failure rejects with
 * `RequestFailure`; an HTTP status other than 200 shows the body's `msg` (or the
 * fallback text when it has none) and never settles, so the caller's own handling
 * does not run. A 200 whose body is not an envelope shows the fallback text and
 * rejects like a transport failure: there is no answer to hand over. An answer
 * that arrives after the session which sent it was ended (`forgetSessionAnswers`)
 * never settles either. A POST also carries an `Idempotency-Key`.
 */
export function httpRequest<T = unknown>(path: string, method: string, params?: Params | null, _extra?: unknown, options: RequestOptions = {}): Promise<Envelope<T>> {
  const verb = method.toUpperCase()
  const query = encode(params ?? {})
  const url = verb === 'GET' && query ? `${baseUrl}${path}?${query}` : `${baseUrl}${path}`
  const token = text(platform.storage.get('token'))
  const sentIn = session
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
    'Content-type': verb === 'POST' ? 'application/x-www-form-urlencoded' : 'application/json',
    AuthToken: token,
  }
  // Every write carries a key for the one user action it belongs to, the same on each sending.
  if (verb === 'POST') headers['Idempotency-Key'] = options.writeKey ?? newWriteKey()
  const body = verb === 'GET' ? undefined : query
  const send = () => platform.http.request({ url, method: verb, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
  // A signed-in write whose connection broke before its answer came is sent once more with the same
  // key: the server did its work at most once and answers the repeat with the first answer. Writes
  // without a session (a code, a sign-in) are not keyed by the server and are not sent again.
  const sent = verb === 'POST' && token ? send().catch((cause: unknown) => (timedOut(cause) ? Promise.reject(cause) : send())) : send()

  return answered<T>(sent, path, sentIn, options.offlineText)
}

/**
 * Sends a file with its fields as a multipart form (the `file` part last) and answers as
 * `httpRequest` does. The client sets the form's content type with its boundary. An upload carries
 * a key of its own like every write, but is not sent again: the user picks the file anew.
 */
export function httpUpload<T = unknown>(path: string, fields: Params, file: Blob, fileName: string): Promise<Envelope<T>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, text(value))
  form.append('file', file, fileName)
  const headers = {
    'X-Requested-With': 'XMLHttpRequest',
    'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
    AuthToken: text(platform.storage.get('token')),
    'Idempotency-Key': newWriteKey(),
  }
  return answered<T>(platform.http.request({ url: `${baseUrl}${path}`, method: 'POST', headers, body: form, timeoutMs: REQUEST_TIMEOUT_MS }), path, session)
}

/** The envelope of a sent request, with the handling `httpRequest` describes. */
function answered<T>(sent: Promise<HttpResponse>, path: string, sentIn: number, offlineText?: string): Promise<Envelope<T>> {
  return sent.then(
    ({ status, data }) => {
      if (status !== 200) {
        platform.prompt.hideLoading()
        platform.prompt.toast(messageOf(data))
        return new Promise<never>(() => {})
      }
      const envelope = envelopeOf<T>(data)
      if (!envelope) {
        platform.prompt.hideLoading()
        platform.prompt.toast(SERVER_BUSY_TEXT)
        throw new RequestFailure(new Error(`not an envelope: ${path}`), true)
      }
      // The session that sent it has been ended meanwhile (logout, cancellation, expiry): its answer
      // reaches no one, so nothing of it is shown or stored for whoever uses the phone now.
      if (session !== sentIn) return new Promise<never>(() => {})
      if (isSessionExpiredCode(envelope.code)) {
        platform.storage.set('token', '')
        setTimeout(() => sessionExpired(), RELAUNCH_DELAY_MS)
      }
      return envelope
    },
    (cause) => unreached(cause, offlineText),
  )
}

/** A request that could not be sent or answered: the loading indicator goes, the user is told, the call fails. */
export function unreached(cause: unknown, offlineText?: string): never {
  platform.prompt.hideLoading()
  const said = failureText(offlineText)
  platform.prompt.toast(said)
  throw new RequestFailure(cause, false, said)
}

/**
 * A GET whose success is a file rather than an envelope (an export): answers its text (its bytes
 * with `binary`), or the refusal envelope as `httpRequest` does (the session-expiry handling
 * included, and an answer arriving after its session ended never settles).
 */
export async function httpFile(path: string, params: Params, binary = false): Promise<{ content: string | Uint8Array } | Envelope<null>> {
  const url = `${baseUrl}${path}?${encode(params)}`
  const sentIn = session
  const headers = { 'X-Requested-With': 'XMLHttpRequest', 'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8', AuthToken: text(platform.storage.get('token')) }
  let answer: { status: number; data: unknown }
  try {
    answer = await platform.http.request({ url, method: 'GET', headers, timeoutMs: REQUEST_TIMEOUT_MS, binary })
  } catch (cause) {
    platform.prompt.toast(NETWORK_FAILURE_TEXT)
    throw new RequestFailure(cause)
  }
  // Like any answer, a file asked for in a session that has ended since reaches no one.
  if (session !== sentIn) return new Promise<never>(() => {})
  const envelope = envelopeOf<null>(answer.data)
  if (answer.status === 200 && (typeof answer.data === 'string' || answer.data instanceof Uint8Array)) return { content: answer.data }
  if (answer.status !== 200 || !envelope) {
    platform.prompt.toast(answer.status === 200 ? SERVER_BUSY_TEXT : messageOf(answer.data))
    throw new RequestFailure(new Error(`no file: ${path}`), true)
  }
  if (isSessionExpiredCode(envelope.code)) {
    platform.storage.set('token', '')
    setTimeout(() => sessionExpired(), RELAUNCH_DELAY_MS)
  }
  return envelope
}
