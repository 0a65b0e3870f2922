import type { Style } from '@capacitor/status-bar'
import type { AppShellHost, Biometric, DueReminder, Location, SharedFile, StatusBarContent, Storage, Updater } from '../types'
import { createMemoryStorage } from '../memoryStorage'
import { loadNativePlugins, type NativePlugins } from './plugins'
import { openNativeStorage, secureKeysOf } from './storage'
import { createNativeShell } from './shell'
import { createNativeLocation } from './location'
import { createReverseGeocoder } from '../location'
import { createAndroidUpdater, createStoreUpdater } from './updater'
import { createNativeReminders, onReminderTapped } from './notifications'
import { createNativeShare } from './share'
import { CHANNELS, MARKET_PAGE, type Channel } from '../channels'

/**
 * The native shell's side of the platform. Loaded only inside the packaged app
 * (the browser build starts without any of Capacitor); each facility fetches
 * its plugin on first use. The browser side keeps the address rules and hands
 * only allowed addresses to `openExternal` and `launchApp`.
 */
export interface NativeSide {
  platformName: string
  appVersion: string
  storage: Storage
  shell: AppShellHost
  deviceId(): Promise<string>
  location: Location
  updater: Updater
  /** Opens a web address in the system browser (or the app that claims it). */
  openExternal(url: string): Promise<void>
  /** Asks the system to open the app an address names; web addresses fall back to the browser. */
  launchApp(url: string): Promise<void>
  /** Replaces the due reminders scheduled as local notifications. */
  scheduleDueReminders(reminders: readonly DueReminder[]): Promise<void>
  /** Calls `open` with the loan of each due reminder the user taps. */
  onReminderTapped(open: (loanId: number) => void): void
  /** Offers a file through the system share sheet. */
  shareFile(file: SharedFile): Promise<'shared' | 'cancelled'>
  biometric: Biometric
}

export interface NativeSettings {
  /** The API server's origin (its /open/ addresses are the app's own links); by default the build's server address. */
  serverOrigin?: string
  geocoderUrl: string | undefined
  /** The build's distribution channel: it decides how Android takes updates. */
  channel: Channel
  /** Tells the user something (a toast). */
  tell(text: string): void
}

function buildServerOrigin(): string {
  try {
    return new URL(import.meta.env.VITE_BASE_URL ?? '').origin
  } catch {
    return ''
  }
}

export async function createNativeSide(settings: NativeSettings, plugins?: NativePlugins): Promise<NativeSide> {
  const device = plugins ?? (await loadNativePlugins())
  const [preferences, app] = await Promise.all([device.preferences(), device.app()])
  const serverOrigin = settings.serverOrigin ?? buildServerOrigin()
  const setStatusBar = (content: StatusBarContent) => {
    // The plugin names a style by the background it suits: "LIGHT" draws dark content.
    const style = (content === 'dark' ? 'LIGHT' : 'DARK') as Style
    void device.statusBar().then((bar) => bar.setStyle({ style })).catch((error) => console.warn('[hezhou] status bar style not set', error))
  }
  const [kept, info, shell] = await Promise.all([
    openNativeStorage(preferences, device.secureStorage, secureKeysOf(device.platformName), (message, error) => console.warn(message, error)),
    app.getInfo(),
    createNativeShell(app, serverOrigin, setStatusBar),
  ])
  const inBrowser = async (url: string) => void (await (await device.browser()).open({ url }))
  const bySystem = async (url: string) => {
    await (await device.launcher()).openUrl({ url })
  }
  return {
    platformName: device.platformName,
    appVersion: info.version,
    storage: createMemoryStorage(kept.values, kept.backing),
    shell,
    async deviceId() {
      return (await (await device.device()).getId()).identifier ?? ''
    },
    location: createNativeLocation(device.geolocation, createReverseGeocoder(settings.geocoderUrl), settings.tell),
    updater:
      device.platformName === 'ios'
        ? createStoreUpdater()
        : CHANNELS[settings.channel].updates === 'market'
          ? createStoreUpdater(MARKET_PAGE)
          : createAndroidUpdater(device),
    openExternal: (url) => bySystem(url).catch(() => inBrowser(url)),
    scheduleDueReminders: createNativeReminders(device.localNotifications, device.platformName),
    onReminderTapped: (open) => void onReminderTapped(device.localNotifications, open),
    shareFile: createNativeShare(device),
    biometric: {
      available: async () => (await (await device.biometric()).isAvailable()).isAvailable,
      async verify(reason) {
        try {
          await (await device.biometric()).verifyIdentity({ reason, title: '禾舟', negativeButtonText: '输入密码' })
          return true
        } catch (error) {
          console.warn('[hezhou] biometric check not passed', error)
          return false
        }
      },
    },
    async launchApp(url) {
      try {
        await bySystem(url)
      } catch (error) {
        if (!/^https?:/i.test(url)) throw error
        await inBrowser(url)
      }
    },
  }
}
