import { firstRoutes, type FirstOperationName } from '@hezhou/contract/firstRoutes'
import type { OperationName, RouteEntry } from '@hezhou/contract/routes'
import type { DataOf, Envelope, ParamsOf } from '@hezhou/contract'
import { platform } from '@/platform'
import { httpRequest, httpUpload, unreached, type RequestOptions } from './request'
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

type Routes = Readonly<Record<OperationName, RouteEntry>>
type AnyCall = (params?: Record<string, unknown> | null, options?: CallOptions) => Promise<Envelope<unknown>>

/**
 * The routes of every operation. Those of the first screens (signing in, the home page's first reads)
 * are in the start-up script; the others come in a script of their own, fetched once the first screen
 * is drawn (`loadRoutes`) or by the first call that needs one. A failed fetch is tried again next time.
 * (`load` is how they are fetched; a test hands in a failing one.)
 */
let loaded: Routes | undefined
let loading: Promise<Routes> | undefined
export function loadRoutes(load: () => Promise<{ routes: Routes }> = () => import('@hezhou/contract/routes')): Promise<Routes> {
  return (loading ??= load().then(
    (module) => (loaded = module.routes),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  ))
}

/** The call of an operation with its route: a read may take an early answer, or its kept one when the network fails. */
function callWith(name: OperationName, { method, path }: RouteEntry): AnyCall {
  const send = (params?: Record<string, unknown> | null, options?: CallOptions) => httpRequest(path, method, params, EXTRA[name], options)
  const read = (params?: Record<string, unknown> | null, options?: CallOptions) => takeEarly(name, params, platform.storage.get('token')) ?? send(params, options)
  if (method !== 'get') return send
  if (!KEPT_OPERATIONS.has(name)) return read
  return (params, options) => (options?.kept === false ? read(params, options) : withKeptAnswer(name, params, read(params, options)))
}

const calls = new Map<string, AnyCall>()

/** The call of an operation whose route has not come yet: it waits for the routes; not getting them is a network failure. */
function lateCall(name: OperationName): AnyCall {
  return (params, options) =>
    loadRoutes().then(
      (routes) => {
        if (!Object.hasOwn(routes, name)) throw new Error(`no operation ${name}`)
        return callOf(name)(params, options)
      },
      (cause: unknown) => {
        const failed = Promise.resolve().then(() => unreached(cause, options?.offlineText))
        // A kept read answers with its kept answer, as when its request fails.
        return KEPT_OPERATIONS.has(name) && options?.kept !== false ? withKeptAnswer(name, params, failed) : failed
      },
    )
}

function callOf(name: OperationName): AnyCall {
  let call = calls.get(name)
  if (!call) {
    const route = (firstRoutes as Partial<Routes>)[name] ?? loaded?.[name]
    call = route ? callWith(name, route) : lateCall(name)
    if (route) calls.set(name, call)
  }
  return call
}

/** Every server operation by name (`fetch.<name>()`), each answering its typed envelope. */
export const fetch = new Proxy({} as { readonly [K in OperationName]: OperationCall<K> }, {
  // No operation is called `then`: the object is never taken for a promise.
  get: (_target, name) => (typeof name === 'string' && name !== 'then' ? callOf(name as OperationName) : undefined),
})

export type Operation = OperationName

/** Sends read operations now whose answers a page about to load will ask for (see earlyAnswers.ts). */
export function askEarly(requests: ReadonlyArray<readonly [FirstOperationName, Record<string, unknown>?]>): void {
  for (const [name, params] of requests) {
    const { method, path } = firstRoutes[name]
    if (method === 'get') keepEarly(name, params, platform.storage.get('token'), httpRequest(path, method, params, EXTRA[name]))
  }
}

/** Sends a file to an operation that takes one (a multipart form), with its typed fields. */
export async function sendFile<K extends OperationName>(name: K, params: ParamsIn<K>, file: Blob, fileName: string): Promise<Envelope<DataOf<K>>> {
  const routes = await loadRoutes().catch(unreached)
  return httpUpload<DataOf<K>>(routes[name].path, params as Record<string, unknown>, file, fileName)
}
