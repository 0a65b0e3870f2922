import type { Http } from './types'

/**
 * Runs `work` with a signal that aborts after `timeoutMs`: an AbortController and a
 * timer, because older phone web views lack `AbortSignal.timeout` and without it
 * every request would fail. The body is read under the same time-out as the headers.
 */
async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await work(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export const http: Http = {
  request: ({ url, method, headers, body, timeoutMs }) =>
    withTimeout(timeoutMs, async (signal) => {
      const response = await window.fetch(url, { method, headers, body, signal })
      return { status: response.status, data: parseBody(await response.text()) }
    }),
  getText: (url, timeoutMs) => withTimeout(timeoutMs, async (signal) => (await window.fetch(url, { signal })).text()),
  postText: (url, timeoutMs) => withTimeout(timeoutMs, async (signal) => (await window.fetch(url, { method: 'POST', signal })).text()),
}

/** The body as JSON, or the raw text when it is not JSON. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
