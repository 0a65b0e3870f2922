import type { PreferencesPlugin } from '@capacitor/preferences'
import { APP_LOCK_KEY, TOKEN_KEY, parseStored } from '../storedValue'

/** The calls of the secure-storage plugin the shell uses: texts under keys, in the Keychain or the Keystore. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/**
 * The keys kept in the phone's secure storage instead of Preferences. The PIN's hash on both
 * systems. On iOS the session token too: Preferences live in the app's files, which device
 * backups carry to another phone, while the Keychain item is bound to this device. Android's
 * Preferences are already kept out of backups and device transfers, so its token stays there.
 */
export function secureKeysOf(platformName: string): readonly string[] {
  return platformName === 'ios' ? [TOKEN_KEY, APP_LOCK_KEY] : [APP_LOCK_KEY]
}

export interface NativeStorage {
  values: Map<string, unknown>
  backing: { write(key: string, value: unknown): Promise<void>; remove(key: string): Promise<void> }
}

/**
 * Loads every stored key once so that reads can be synchronous afterwards, and writes through as
 * JSON, the same texts the browser build keeps. A secure key found in Preferences (written before
 * the app kept it securely) is moved: copied into secure storage, then removed from Preferences,
 * so an existing session or lock survives the update. When secure storage cannot be read or
 * written, the key stays in Preferences rather than being lost.
 */
export async function openNativeStorage(
  preferences: PreferencesPlugin,
  secure: () => Promise<SecureStore>,
  secureKeys: readonly string[],
  warn: (message: string, error: unknown) => void,
): Promise<NativeStorage> {
  const plain = new Map<string, string>()
  const { keys } = await preferences.keys()
  const read = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
  for (const [key, value] of read) if (value !== null) plain.set(key, value)

  const secured = new Set<string>()
  let store: SecureStore | undefined
  try {
    store = await secure()
    for (const key of secureKeys) {
      // A key still in Preferences is the newer value: a move cut short left writes going there.
      const old = plain.get(key)
      if (old !== undefined) {
        await store.setItem(key, old)
        await preferences.remove({ key })
      } else {
        const kept = await store.getItem(key)
        if (kept !== null) plain.set(key, kept)
      }
      secured.add(key)
    }
  } catch (error) {
    warn('[hezhou] secure storage unavailable; keys stay in Preferences', error)
  }

  const values = new Map<string, unknown>()
  for (const [key, value] of plain) values.set(key, parseStored(value))
  return {
    values,
    backing: {
      write: (key, value) => (store && secured.has(key) ? store.setItem(key, JSON.stringify(value)) : preferences.set({ key, value: JSON.stringify(value) })),
      remove: (key) => (store && secured.has(key) ? store.removeItem(key) : preferences.remove({ key })),
    },
  }
}
