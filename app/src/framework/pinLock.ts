import { platform } from '@/platform'
import { LOCK_FAILURES_KEY, LOCK_KEY, lockSettings, lockState, removeLock, signOutFromLock } from './appLock'

/*
 * The PIN itself: setting it, checking it at the lock screen and the lock's
 * settings. Only the lock screen and the lock's settings page use it, so its
 * code comes with them, not in the start-up script (appLock.ts holds what
 * runs at start: whether the app is locked).
 */

/** Wrong PINs after which the user is signed out. */
export const MAX_PIN_FAILURES = 5
export const PIN_LENGTH = 6
/** How long the app may stay in the background before it asks for the PIN again. */
export const LOCK_DELAYS = [
  { label: '立即', ms: 0 },
  { label: '1 分钟', ms: 60_000 },
  { label: '5 分钟', ms: 300_000 },
] as const
export const DEFAULT_LOCK_DELAY_MS = 60_000

const PBKDF2_ITERATIONS = 210_000

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
const fromHex = (text: string) => new Uint8Array((text.match(/../g) ?? []).map((h) => parseInt(h, 16)))

/** Whether this device can keep a PIN safely (a slow hash needs the browser's crypto, which plain-HTTP pages lack). */
export const canHashPins = () => !!globalThis.crypto?.subtle

/** The PIN's slow salted hash: PBKDF2 with SHA-256, so a copied store does not give the PIN away cheaply. */
export async function hashPin(pin: string, salt: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const key = await globalThis.crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits'])
  const bits = await globalThis.crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(salt), iterations }, key, 256)
  return hex(new Uint8Array(bits))
}

/** Compares two hex digests without stopping at the first difference. */
function sameDigest(a: string, b: string): boolean {
  let diff = a.length ^ b.length
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0)
  return diff === 0
}

/** Turns the lock on with this PIN (or changes the PIN), keeping the chosen background time. */
export async function setPin(pin: string): Promise<void> {
  const salt = hex(globalThis.crypto.getRandomValues(new Uint8Array(16)))
  const hash = await hashPin(pin, salt)
  platform.storage.set(LOCK_KEY, { hash, salt, iterations: PBKDF2_ITERATIONS, delayMs: lockSettings()?.delayMs ?? DEFAULT_LOCK_DELAY_MS })
  platform.storage.set(LOCK_FAILURES_KEY, 0)
}

export function setLockDelay(delayMs: number): void {
  const settings = lockSettings()
  if (settings) platform.storage.set(LOCK_KEY, { ...settings, delayMs })
}

/** Lets the fingerprint or face check unlock as well as the PIN (offered only where the phone has one enrolled). */
export function setBiometricUnlock(on: boolean): void {
  const settings = lockSettings()
  if (settings) platform.storage.set(LOCK_KEY, { ...settings, biometric: on })
}

/** Whether the lock screen may offer the fingerprint or face check now. */
export async function biometricOffered(): Promise<boolean> {
  return !!lockSettings()?.biometric && (await platform.biometric.available().catch(() => false))
}

/** Unlocks with the fingerprint or face check; a failed or cancelled check leaves the PIN to be entered. */
export async function unlockWithBiometric(): Promise<boolean> {
  if (!(await biometricOffered()) || !(await platform.biometric.verify('验证身份以打开禾舟'))) return false
  lockState.failures = 0
  platform.storage.set(LOCK_FAILURES_KEY, 0)
  lockState.locked = false
  return true
}

export const WRONG_PIN_SIGN_OUT_TEXT = '密码错误次数过多，请重新登录'
export const FORGOT_PIN_TEXT = '请通过短信验证码重新登录'

/** Checks a PIN at the lock screen: answers true and unlocks when right; the fifth wrong one signs the user out. */
export async function unlockWith(pin: string): Promise<boolean> {
  const settings = lockSettings()
  if (!settings) {
    lockState.locked = false
    return true
  }
  if (sameDigest(await hashPin(pin, settings.salt, settings.iterations), settings.hash)) {
    lockState.failures = 0
    platform.storage.set(LOCK_FAILURES_KEY, 0)
    lockState.locked = false
    return true
  }
  lockState.failures += 1
  platform.storage.set(LOCK_FAILURES_KEY, lockState.failures)
  if (lockState.failures >= MAX_PIN_FAILURES) {
    removeLock()
    lockState.failures = 0
    signOutFromLock(WRONG_PIN_SIGN_OUT_TEXT)
  }
  return false
}

/** 忘记密码: the user signs in again by SMS; the lock is gone with the session. */
export function forgotPin(): void {
  removeLock()
  lockState.failures = 0
  signOutFromLock(FORGOT_PIN_TEXT)
}
