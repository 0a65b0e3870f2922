import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { parseStored } from './storedValue'
import type { AppShellHost } from './types'

/**
 * The native shell's side of the platform: its stored values, app version,
 * platform name and back key. Loaded only inside the packaged app; the
 * browser build starts without any of Capacitor.
 */

/** Loads every stored key once so that reads can be synchronous afterwards. */
export async function hydrateStorage(): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value === null) continue
    values.set(key, parseStored(value))
  }
  return values
}

export const writeStored = (key: string, value: unknown) => Preferences.set({ key, value: JSON.stringify(value) })
export const removeStored = (key: string) => Preferences.remove({ key })
export const platformName = () => Capacitor.getPlatform()
export const appVersion = async () => (await App.getInfo()).version
export const launchApp = (url: string) => AppLauncher.openUrl({ url })

export function createNativeShell(): AppShellHost {
  return {
    initialTarget: () => '',
    showTarget: () => {},
    onBackKey(handler) {
      void App.addListener('backButton', handler)
    },
    onAddress: () => {},
    leave() {
      void App.exitApp()
    },
    exit() {
      void App.exitApp()
    },
  }
}
