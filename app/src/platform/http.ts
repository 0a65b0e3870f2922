/*
 * Sends requests with the browser's fetch under a caller-given timeout, reading bodies inside the
 * timed callback so the signal covers them too; HTTP error statuses resolve, not reject.
 */
import type { Http } from './types'
import { withTimeout } from './timeout'

export const http: Http = {
  request: ({ url, method, headers, body, timeoutMs, binary }) =>
    withTimeout(timeoutMs, async (signal) => {
      const response = await window.fetch(url, { method, headers, body, signal })
      const json = (response.headers.get('content-type') ?? '').includes('json')
      // JSON answering a binary request, even with status 200, is parsed below instead of returned
      // as bytes.
      if (binary && response.status === 200 && !json) return { status: 200, data: new Uint8Array(await response.arrayBuffer()) }
      return { status: response.status, data: parseBody(await response.text()) }
    }),
  // The status is dropped: a 404 page's text resolves like a 200's.
  getText: (url, timeoutMs) => withTimeout(timeoutMs, async (signal) => (await window.fetch(url, { signal })).text()),
  postText: (url, timeoutMs) => withTimeout(timeoutMs, async (signal) => (await window.fetch(url, { method: 'POST', signal })).text()),
}

/** The body as JSON, or the raw text when it is not JSON. */
function parseBody(text: string): unknown {
  try {
    // An empty body fails to parse, so it comes back as ''.
    return JSON.parse(text)
  } catch {
    return text
  }
}
