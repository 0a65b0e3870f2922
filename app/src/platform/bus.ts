/*
 * Passes each payload synchronously to the handlers registered under that name, held per bus in
 * sets, so adding one twice still calls it once.
 */
import type { BusHandler, MessageBus } from './types'

export function createBus(): MessageBus {
  const handlers = new Map<string, Set<BusHandler>>()
  return {
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      // The copy fixes this round's receivers: a handler added meanwhile waits for the next emit,
      // and one removed meanwhile still runs.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
}
