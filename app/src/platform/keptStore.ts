import type { KeptStore, Log } from './types'

type Keyval = typeof import('idb-keyval')

/**
 * The answers kept for showing offline, in IndexedDB (in the browser and in the
 * shells' web views alike). Its code is fetched on first use, after the first
 * screen, so the start-up script does not carry it. Where IndexedDB is missing
 * or refuses (a private window), nothing is kept and nothing is found; the
 * refusal goes to the debug log.
 */
export function createKeptStore(log: Log): KeptStore {
  const refused = (what: string) => (error: unknown) => {
    log.warn(`kept answers: ${what} refused`, error)
    return undefined
  }
  let opened: Promise<{ lib: Keyval; store: ReturnType<Keyval['createStore']> } | null> | undefined
  const open = () =>
    (opened ??= import('idb-keyval').then(
      (lib) => (typeof indexedDB === 'undefined' ? null : { lib, store: lib.createStore('hezhou-kept', 'answers') }),
      (error: unknown) => {
        log.warn('kept answers: the store could not be loaded', error)
        return null
      },
    ))
  return {
    async get(key) {
      const db = await open()
      return db ? db.lib.get(key, db.store).catch(refused('reading')) : undefined
    },
    async set(key, value) {
      const db = await open()
      if (db) await db.lib.set(key, value, db.store).catch(refused('keeping'))
    },
    async clear() {
      const db = await open()
      if (db) await db.lib.clear(db.store).catch(refused('wiping'))
    },
  }
}
