import type { Envelope } from '@hezhou/contract'
import { reportFault } from './faults'

/**
 * Answers asked for at start-up, before the code of the page that reads them has arrived, so the
 * requests and the page's code travel together. Each is handed out once, to a request for the same
 * operation with the same parameters under the same session, and only for a few seconds: it is never
 * an answer kept for later.
 */
const KEEP_MS = 10_000
const early = new Map<string, { answer: Promise<Envelope<unknown>>; at: number }>()

const keyOf = (name: string, params: unknown, token: unknown) => `${name} ${JSON.stringify(params ?? {})} ${String(token)}`

export function keepEarly(name: string, params: unknown, token: unknown, answer: Promise<Envelope<unknown>>): void {
  // Nobody may take it: a request failure has already been shown; anything else is reported.
  answer.catch(reportFault)
  early.set(keyOf(name, params, token), { answer, at: Date.now() })
}

/** The answer asked for early for this request, if there is a fresh one (handed out once). */
export function takeEarly(name: string, params: unknown, token: unknown): Promise<Envelope<unknown>> | undefined {
  const key = keyOf(name, params, token)
  const kept = early.get(key)
  if (!kept) return undefined
  early.delete(key)
  return Date.now() - kept.at <= KEEP_MS ? kept.answer : undefined
}
