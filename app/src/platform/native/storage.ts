import type { PreferencesPlugin } from '@capacitor/preferences'
import { parseStored } from '../storedValue'

/** Loads every stored key once so that reads can be synchronous afterwards. */
export async function hydrateStorage(preferences: PreferencesPlugin): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>()
  const { keys } = await preferences.keys()
  const read = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
  for (const [key, value] of read) if (value !== null) values.set(key, parseStored(value))
  return values
}

/** Writes go through to Preferences as JSON, the same texts the browser build keeps. */
export function preferencesBacking(preferences: PreferencesPlugin) {
  return {
    write: (key: string, value: unknown) => preferences.set({ key, value: JSON.stringify(value) }),
    remove: (key: string) => preferences.remove({ key }),
  }
}
