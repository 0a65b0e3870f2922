/** Stored values are JSON; a value written by hand that is not is kept as its text. */
export function parseStored(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** Storage key of the session token. */
export const TOKEN_KEY = 'token'
/** Storage key of the app lock's settings, the PIN's salted hash among them. */
export const APP_LOCK_KEY = 'appLock'
