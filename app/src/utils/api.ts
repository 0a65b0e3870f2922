import { routes, type OperationName } from '@hezhou/contract/routes'
import type { DataOf, Envelope, ParamsOf } from '@hezhou/contract'
import { platform } from '@/platform'
import { httpRequest, httpUpload, type RequestOptions } from './request'
import { KEPT_OPERATIONS, withKeptAnswer } from './keptAnswers'
import { keepEarly, takeEarly } from './earlyAnswers'

/** Parameters as the app may hand them over: the form encoding sends every value as text, so numbers do too. */
type Loose<T> = { [K in keyof T]: T[K] extends string ? string | number : T[K] extends string | undefined ? string | number | undefined : T[K] }

/** The parameter record a page hands to `fetch.<name>()`. */
export type ParamsIn<K extends OperationName> = Loose<ParamsOf<K>>

/**
 * How a call is made: a read whose last answer is kept is answered from it when the network fails,
 * unless `kept` is false (a form about to write reads the server's current state); a write may
 * carry the key of the user action it belongs to; a call of a feature that works only online says
 * so when it fails offline (see onlineOnly.ts).
 */
export interface CallOptions extends RequestOptions {
  kept?: boolean
}

export type OperationCall<K extends OperationName> = (params?: ParamsIn<K> | null, options?: CallOptions) => Promise<Envelope<DataOf<K>>>

// Only `getAd` passes the request function its fourth argument.
const EXTRA: Partial<Record<OperationName, unknown>> = { getAd: true }

/** Every server operation by name, in catalogue order, each answering its typed envelope. */
export const fetch = Object.fromEntries(
  (Object.keys(routes) as OperationName[]).map((name) => {
    const { method, path } = routes[name]
    const send = (params?: Record<string, unknown> | null, options?: CallOptions) => httpRequest(path, method, params, EXTRA[name], options)
    const read = (params?: Record<string, unknown> | null, options?: CallOptions) => takeEarly(name, params, platform.storage.get('token')) ?? send(params, options)
    const call =
      method !== 'get'
        ? send
        : KEPT_OPERATIONS.has(name)
          ? (params?: Record<string, unknown> | null, options?: CallOptions) =>
              options?.kept === false ? read(params, options) : withKeptAnswer(name, params, read(params, options))
          : read
    return [name, call]
  }),
) as { readonly [K in OperationName]: OperationCall<K> }

export type Operation = OperationName

/** Sends read operations now whose answers a page about to load will ask for (see earlyAnswers.ts). */
export function askEarly(requests: ReadonlyArray<readonly [OperationName, Record<string, unknown>?]>): void {
  for (const [name, params] of requests) {
    const { method, path } = routes[name]
    if (method === 'get') keepEarly(name, params, platform.storage.get('token'), httpRequest(path, method, params, EXTRA[name]))
  }
}

/** Sends a file to an operation that takes one (a multipart form), with its typed fields. */
export function sendFile<K extends OperationName>(name: K, params: ParamsIn<K>, file: Blob, fileName: string): Promise<Envelope<DataOf<K>>> {
  return httpUpload<DataOf<K>>(routes[name].path, params as Record<string, unknown>, file, fileName)
}
