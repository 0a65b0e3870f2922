import { Secret, TOTP } from 'otpauth'

const PERIOD_S = 30
const ISSUER = '禾舟运营后台'

function totpOf(secret: string, login: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: login, algorithm: 'SHA1', digits: 6, period: PERIOD_S, secret: Secret.fromBase32(secret) })
}

/** A new 160-bit secret, base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

/** The enrolment address an authenticator app reads (from a QR code or typed in). */
export function otpauthUrl(secret: string, login: string): string {
  return totpOf(secret, login).toString()
}

/**
 * The time step of the code when it is good at `now` (one step of clock drift
 * either way), or null. The caller accepts it only above the last step used.
 */
export function totpStep(secret: string, login: string, code: string, now: number): number | null {
  const delta = totpOf(secret, login).validate({ token: code, timestamp: now, window: 1 })
  return delta === null ? null : Math.floor(now / 1000 / PERIOD_S) + delta
}

/** The code of `now`, for tests and the first-administrator command's check. */
export function totpCode(secret: string, login: string, now: number): string {
  return totpOf(secret, login).generate({ timestamp: now })
}
