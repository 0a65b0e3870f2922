import crypto from 'node:crypto'

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex')
}

export function hmacHex(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

/** The keyed hashes of a text under the current key and every earlier key still accepted. */
export function keyedHashes(keys: { codeKey: Buffer; oldCodeKeys: readonly Buffer[] }, text: string): string[] {
  return [keys.codeKey, ...keys.oldCodeKeys].map((key) => hmacHex(key, text))
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && left.length > 0 && crypto.timingSafeEqual(left, right)
}

/** A session token: 256 random bits, URL-safe text. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

/** A six-digit SMS code, uniformly drawn. */
export function newSmsCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

export function newId(): string {
  return crypto.randomBytes(16).toString('hex')
}

/** The key for hashing codes, from its secret text. */
export function codeKeyFrom(secret: string): Buffer {
  return crypto.createHash('sha256').update(secret, 'utf8').digest()
}
