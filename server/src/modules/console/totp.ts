import crypto from 'node:crypto'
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

const SEALED = 'v1'

/** The key that seals one-time-code secrets at rest, derived from the server's code key. */
export function totpKey(codeKey: Buffer): Buffer {
  return crypto.createHmac('sha256', codeKey).update('operator totp secrets', 'utf8').digest()
}

/** A secret as stored: AES-256-GCM under the sealing key, so a copy of the database cannot make codes. */
export function sealSecret(key: Buffer, secret: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return [SEALED, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join(':')
}

/** The secret of a stored value; one stored before secrets were sealed reads as it is. */
export function openSecret(key: Buffer, stored: string): string {
  const [version, iv, tag, body] = stored.split(':')
  if (version !== SEALED || !iv || !tag || body === undefined) return stored
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}
