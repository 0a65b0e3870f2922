import type { Platform } from './types'

const ACCEPTED_KEY = 'hezhou.firstLaunchAccepted'

/** Consent withdrawn: the next launch shows the first-launch dialog again. */
export function forgetPrivacyConsent(): void {
  localStorage.removeItem(ACCEPTED_KEY)
}

/**
 * The first-launch privacy dialog for every system but iOS (where the login page
 * asks instead). It stays until accepted; acceptance is remembered by the device,
 * outside the app's own storage keys. Reads of device data (device id, position) wait for it; a refusal
 * closes the app.
 */
export function ensureFirstLaunchConsent(device: Platform, agreementsUrl: string): Promise<void> {
  if (device.system.info().platform === 'ios' || localStorage.getItem(ACCEPTED_KEY)) {
    device.allowDeviceReads()
    return Promise.resolve()
  }
  // The dialog shows once per device, so its code (and the code that shows it) is fetched only when it is needed.
  return import('./firstLaunchPrompt').then(({ showFirstLaunchDialog }) =>
    showFirstLaunchDialog(device, agreementsUrl, () => {
      localStorage.setItem(ACCEPTED_KEY, '1')
      device.allowDeviceReads()
    }),
  )
}
