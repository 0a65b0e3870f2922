import { consoleRoutes, ConsoleCodes, CSRF_HEADER, type ConsoleOperationName } from '@hezhou/contract/console'
import type { ConsoleDataOf, ConsoleParamsOf, Envelope } from '@hezhou/contract'

/** The session's CSRF token, from the sign-in answer or `me`; sent with every write. */
let csrf = ''
let onSignedOut: () => void = () => {}

export function setCsrf(token: string): void {
  csrf = token
}

/** What to do when the API says the session has ended (the shell shows the sign-in page). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export const NETWORK_MSG = '网络异常，请检查网络后重试'

/**
 * Calls a console operation: GET with the query string, POST with a JSON body
 * and the CSRF token. Answers the envelope; a failed request answers a
 * failure envelope too, so callers handle one shape.
 */
export async function call<K extends ConsoleOperationName>(name: K, params?: ConsoleParamsOf<K>): Promise<Envelope<ConsoleDataOf<K>>> {
  return send(name, params ?? {})
}

/** Uploads one picture for a content item: a multipart body with the CSRF token, the same envelope back. */
export function uploadPicture(file: File): Promise<Envelope<ConsoleDataOf<'uploadPicture'>>> {
  const form = new FormData()
  form.append('file', file)
  return send('uploadPicture', form)
}

async function send<K extends ConsoleOperationName>(name: K, values: object): Promise<Envelope<ConsoleDataOf<K>>> {
  const route = consoleRoutes[name]
  let response: Response
  try {
    if (values instanceof FormData) {
      // The browser writes the multipart type with its boundary.
      response = await fetch(route.path, { method: 'POST', credentials: 'same-origin', headers: { accept: 'application/json', [CSRF_HEADER]: csrf }, body: values })
    } else if (route.method === 'get') {
      const query = new URLSearchParams(Object.entries(values).filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => [k, String(v)]))
      const text = query.toString()
      response = await fetch(text ? `${route.path}?${text}` : route.path, { credentials: 'same-origin', headers: { accept: 'application/json' } })
    } else {
      response = await fetch(route.path, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json', accept: 'application/json', [CSRF_HEADER]: csrf },
        body: JSON.stringify(values),
      })
    }
  } catch {
    return { code: 'network', msg: NETWORK_MSG, data: null }
  }
  let body: Envelope<ConsoleDataOf<K>>
  try {
    body = (await response.json()) as Envelope<ConsoleDataOf<K>>
  } catch {
    return { code: 'network', msg: `服务器异常（${response.status}），请稍后再试`, data: null }
  }
  if (body.code === ConsoleCodes.signedOut && name !== 'me') onSignedOut()
  return body
}
