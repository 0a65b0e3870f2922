import type { Storage } from './types'

/**
 * Storage held in memory and written through to a backing store. Values are kept
 * as given, so a number reads back as a number and a record as a record.
 */
export function createMemoryStorage(
  initial: Map<string, unknown> = new Map(),
  backing?: { write(key: string, value: unknown): Promise<void>; remove(key: string): Promise<void> },
): Storage {
  const values = initial
  const read = (key: string): unknown => (values.has(key) ? values.get(key) : '')
  return {
    get: read,
    set(key, value) {
      values.set(key, value)
      void backing?.write(key, value)
    },
    remove(key) {
      values.delete(key)
      void backing?.remove(key)
    },
    async getAsync(key) {
      return read(key)
    },
    async setAsync(key, value) {
      values.set(key, value)
      await backing?.write(key, value)
    },
    async removeAsync(key) {
      values.delete(key)
      await backing?.remove(key)
    },
  }
}
