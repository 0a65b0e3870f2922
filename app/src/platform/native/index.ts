import type { SystemBarType, SystemBarsStyle } from '@capacitor/core'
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
import launchList from './launchSchemes.json'

/** Said when no installed app takes an app address (a lender's app that is not installed). */
export const NOT_INSTALLED_TEXT = '未安装可打开该链接的应用'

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
  /** The app schemes `launchApp` may be given: the lender apps' (and, on Android, the market page's). */
  launchSchemes: readonly string[]
  /** Replaces the due reminders scheduled as local notifications. */
  scheduleDueReminders(reminders: readonly DueReminder[]): Promise<void>
  /** Calls `open` with the loan of each due reminder the user taps. */
  onReminderTapped(open: (loanId: number) => void): void
  /** Offers a file through the system share sheet. */
  shareFile(file: SharedFile): Promise<'shared' | 'cancelled'>
  biometric: Biometric
  /** The app is now drawn in its dark theme (true) or its light one. */
  followTheme(dark: boolean): void
}

export interface NativeSettings {
  /** The API server's origin (its /open/ addresses are the app's own links); by default the build's server address. */
  serverOrigin?: string
  geocoderUrl: string | undefined
  /** The build's distribution channel: it decides how Android takes updates. */
  channel: Channel
  /** Tells the user something (a toast). */
  tell(text: string): void
  /** The status bar's height as the page sees it: 0 when the web view is laid out below the bar. */
  statusBarInset(): number
}

/** The build's server address; a page loaded from a development server calls its own origin, as the browser build does. */
function buildServerOrigin(): string {
  try {
    return new URL(import.meta.env.VITE_BASE_URL ?? '').origin
  } catch {
    return location.origin
  }
}

export async function createNativeSide(settings: NativeSettings, plugins?: NativePlugins): Promise<NativeSide> {
  const device = plugins ?? (await loadNativePlugins())
  const [preferences, app] = await Promise.all([device.preferences(), device.app()])
  const serverOrigin = settings.serverOrigin ?? buildServerOrigin()
  // The status bar's content: the top page's when the page is drawn under the bar, light over the dark
  // theme. A web view laid out below the bar (Android's older ones, which cannot report the insets) leaves
  // the strip to the window's background, which follows the system's theme: so does the style then.
  // SystemBars alone sets it, and sets it again itself after a rotation or a change of the system theme.
  let pageContent: StatusBarContent = 'dark'
  let darkTheme = false
  let applied: string | undefined
  const applyStatusBar = () => {
    // The plugin names a style by the background it suits: "LIGHT" draws dark content.
    const content = darkTheme ? 'light' : pageContent
    const style = (settings.statusBarInset() === 0 ? 'DEFAULT' : content === 'dark' ? 'LIGHT' : 'DARK') as SystemBarsStyle
    if (style === applied) return
    applied = style
    void device
      .systemBars()
      .then((bars) => bars.setStyle({ style, bar: 'StatusBar' as SystemBarType }))
      .catch((error) => console.warn('[hezhou] status bar style not set', error))
  }
  const setStatusBar = (content: StatusBarContent) => {
    pageContent = content
    applyStatusBar()
  }
  const [kept, info, shell] = await Promise.all([
    openNativeStorage(preferences, device.secureStorage, secureKeysOf(device.platformName), (message, error) => console.warn(message, error)),
    app.getInfo(),
    createNativeShell(app, serverOrigin, setStatusBar),
  ])
  const inBrowser = async (url: string) => void (await (await device.browser()).open({ url }))
  // The launcher answers `completed: false` when no installed app takes the address.
  const bySystem = async (url: string) => (await (await device.launcher()).openUrl({ url })).completed
  const isWeb = (url: string) => /^https?:/i.test(url)
  return {
    platformName: device.platformName,
    appVersion: info.version,
    storage: createMemoryStorage(kept.values, kept.backing),
    shell,
    async deviceId() {
      return (await (await device.device()).getId()).identifier ?? ''
    },
    location: createNativeLocation(device.geolocation, createReverseGeocoder(settings.geocoderUrl), settings.tell),
    // Only the direct download (Android's `direct` flavour, the one allowed to install packages) installs one.
    updater:
      device.platformName === 'ios'
        ? createStoreUpdater()
        : CHANNELS[settings.channel].updates === 'market'
          ? createStoreUpdater(MARKET_PAGE)
          : createAndroidUpdater(device),
    async openExternal(url) {
      if (!(await bySystem(url).catch(() => false))) await inBrowser(url)
    },
    launchSchemes: device.platformName === 'android' ? [...launchList.schemes, new URL(MARKET_PAGE).protocol.slice(0, -1)] : launchList.schemes,
    scheduleDueReminders: createNativeReminders(device.localNotifications, device.platformName),
    onReminderTapped: (open) => void onReminderTapped(device.localNotifications, open),
    shareFile: createNativeShare(device),
    followTheme(dark) {
      darkTheme = dark
      applyStatusBar()
    },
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
      let opened = false
      try {
        opened = await bySystem(url)
      } catch (error) {
        if (!isWeb(url)) throw error
      }
      if (opened) return
      if (isWeb(url)) await inBrowser(url)
      else settings.tell(NOT_INSTALLED_TEXT)
    },
  }
}
