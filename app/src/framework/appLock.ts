import { reactive } from 'vue'
import { APP_LOCK_KEY, platform } from '@/platform'

/** Storage key of the lock's settings: the PIN's salted hash and how long the app may stay in the background. */
export const LOCK_KEY = APP_LOCK_KEY
/** Storage key of the wrong PINs entered since the last right one (kept across reloads). */
export const LOCK_FAILURES_KEY = 'appLockFailures'

export interface LockSettings {
  /** PBKDF2-SHA256 of the PIN, hex. */
  hash: string
  /** Random, hex. */
  salt: string
  iterations: number
  delayMs: number
  /** Whether the phone's fingerprint or face check may unlock too (the shell only). */
  biometric?: boolean
}

export function lockSettings(): LockSettings | null {
  const stored = platform.storage.get(LOCK_KEY) as Partial<LockSettings> | ''
  return stored && typeof stored.hash === 'string' && typeof stored.salt === 'string' ? (stored as LockSettings) : null
}

/** Turns the lock off and forgets the PIN (also at every end of a session). */
export function removeLock(): void {
  platform.storage.remove(LOCK_KEY)
  platform.storage.remove(LOCK_FAILURES_KEY)
  lockState.locked = false
}

/**
 * What the shell draws over every page: the lock screen while `locked`, and a
 * plain cover while the app is in the background (what the task switcher shows).
 * Nothing of navigation reaches under them: a deep link, the back key or a
 * notification opens its page beneath, and the lock stays until the PIN is right.
 */
export const lockState = reactive({ locked: false, covered: false, failures: 0 })

let signOut: (message: string) => unknown = () => {}

/** Ends the session with this message (set by `startAppLock`): after the last wrong PIN, or 忘记密码. */
export function signOutFromLock(message: string): void {
  void signOut(message)
}

let hiddenAt: number | null = null
const signedIn = () => !!platform.storage.get('token')

/**
 * Starts the lock at launch: locked now when a PIN is set and a user is
 * signed in (a cold start or a reload), and again each time the app comes back
 * after more than the chosen time in the background. `onSignOut` ends the
 * session with a message (after the last wrong PIN, or 忘记密码).
 */
export function startAppLock(onSignOut: (message: string) => unknown): void {
  signOut = onSignOut
  lockState.failures = Number(platform.storage.get(LOCK_FAILURES_KEY)) || 0
  lockState.locked = !!lockSettings() && signedIn()
  platform.appState.onChange((active) => {
    if (!active) {
      hiddenAt = Date.now()
      lockState.covered = true
      return
    }
    lockState.covered = false
    const settings = lockSettings()
    if (settings && signedIn() && hiddenAt !== null && Date.now() - hiddenAt >= settings.delayMs) lockState.locked = true
    hiddenAt = null
  })
}
