import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin } from '@capacitor/device'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SystemBars } from '@capacitor/core'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { SharePlugin } from '@capacitor/share'
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric'
import { loadOnce } from '../loadOnce'
import type { SecureStore } from './storage'

/**
 * The Capacitor plugins the native side uses. Each is fetched the first time it
 * is asked for, so a facility nobody uses costs nothing at start-up; tests hand
 * in fakes with the same shapes.
 */
export interface NativePlugins {
  /** "android" or "ios". */
  platformName: string
  preferences(): Promise<PreferencesPlugin>
  app(): Promise<AppPlugin>
  device(): Promise<DevicePlugin>
  geolocation(): Promise<GeolocationPlugin>
  launcher(): Promise<AppLauncherPlugin>
  browser(): Promise<BrowserPlugin>
  /** The shell's own system bars (Capacitor's core): the one owner of the status bar's style. */
  systemBars(): Promise<typeof SystemBars>
  fileTransfer(): Promise<FileTransferPlugin>
  /** The app's cache directory as the file system names it, with the plugin. */
  filesystem(): Promise<{ Filesystem: FilesystemPlugin; cache: Parameters<FilesystemPlugin['getUri']>[0]['directory'] }>
  fileOpener(): Promise<FileOpenerPlugin>
  localNotifications(): Promise<LocalNotificationsPlugin>
  share(): Promise<SharePlugin>
  biometric(): Promise<NativeBiometricPlugin>
  /** The Keychain (iOS) or the Keystore-sealed store (Android), items bound to this device. */
  secureStorage(): Promise<SecureStore>
}

export async function loadNativePlugins(): Promise<NativePlugins> {
  const { Capacitor } = await import('@capacitor/core')
  return {
    platformName: Capacitor.getPlatform(),
    preferences: loadOnce(async () => (await import('@capacitor/preferences')).Preferences),
    app: loadOnce(async () => (await import('@capacitor/app')).App),
    device: loadOnce(async () => (await import('@capacitor/device')).Device),
    geolocation: loadOnce(async () => (await import('@capacitor/geolocation')).Geolocation),
    launcher: loadOnce(async () => (await import('@capacitor/app-launcher')).AppLauncher),
    browser: loadOnce(async () => (await import('@capacitor/browser')).Browser),
    systemBars: loadOnce(async () => (await import('@capacitor/core')).SystemBars),
    fileTransfer: loadOnce(async () => (await import('@capacitor/file-transfer')).FileTransfer),
    filesystem: loadOnce(async () => {
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      return { Filesystem, cache: Directory.Cache }
    }),
    fileOpener: loadOnce(async () => (await import('@capacitor-community/file-opener')).FileOpener),
    localNotifications: loadOnce(async () => (await import('@capacitor/local-notifications')).LocalNotifications),
    share: loadOnce(async () => (await import('@capacitor/share')).Share),
    biometric: loadOnce(async () => (await import('@capgo/capacitor-native-biometric')).NativeBiometric),
    secureStorage: loadOnce(async () => {
      const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage')
      await SecureStorage.setKeyPrefix('hezhou_')
      // Never synced to iCloud (the plugin's default) and never restored onto another device.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
      return SecureStorage
    }),
  }
}
