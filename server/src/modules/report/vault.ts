import crypto from 'node:crypto'
import { isProduction, type Config } from '../../config.js'
import { secretFromFile } from '../../keyFile.js'

/**
 * Encryption of identity-card numbers at rest: AES-256-GCM with a random
 * 96-bit nonce per value, and an HMAC-SHA256 of the number for look-ups (the
 * same person on two accounts). Both keys are derived from one secret.
 */
export interface IdentityVault {
  /** The current key's id: a fingerprint of the key, written into every value it encrypts. */
  keyId: string
  encrypt(idCard: string): string
  /** Opens a value encrypted under the current key or any earlier key still accepted. */
  decrypt(stored: string): string
  /** Whether a stored value is encrypted under the current key. */
  isCurrent(stored: string): boolean
  /** Keyed hash of the number (hex) under the current key: equal numbers give equal hashes. */
  lookupHash(idCard: string): string
  /** The number's hash under the current key and each earlier one (a row not yet rotated carries an earlier one). */
  lookupHashes(idCard: string): string[]
}

/** Values of the first format carry no key id: they are tried with every key. */
const UNNAMED = 'v1'
const NAMED = 'v2'

interface Key {
  id: string
  enc: Buffer
  hash: Buffer
}

function derive(secret: Buffer, purpose: string): Buffer {
  return crypto.createHmac('sha256', secret).update(purpose, 'utf8').digest()
}

function keyOf(secret: Buffer): Key {
  return {
    id: derive(secret, 'identity key id').toString('hex').slice(0, 12),
    enc: derive(secret, 'identity-card encryption'),
    hash: derive(secret, 'identity-card lookup'),
  }
}

function open(key: Key, iv: string, tag: string, body: string): string {
  const decipher = crypto.createDecipheriv('aes-256-gcm', key.enc, Buffer.from(iv, 'base64'))
  decipher.setAuthTag(Buffer.from(tag, 'base64'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
}

/**
 * A vault over the current secret (which encrypts) and earlier secrets still
 * accepted for reading while stored values are re-encrypted under the current
 * one. Each value names the key that sealed it.
 */
export function createVault(secret: Buffer, earlier: readonly Buffer[] = []): IdentityVault {
  const current = keyOf(secret)
  const keys = [current, ...earlier.map(keyOf)]
  const byId = new Map(keys.map((key) => [key.id, key]))
  const hashWith = (key: Key, idCard: string) => crypto.createHmac('sha256', key.hash).update(idCard, 'utf8').digest('hex')
  return {
    keyId: current.id,
    encrypt(idCard) {
      const iv = crypto.randomBytes(12)
      const cipher = crypto.createCipheriv('aes-256-gcm', current.enc, iv)
      const body = Buffer.concat([cipher.update(idCard, 'utf8'), cipher.final()])
      return [NAMED, current.id, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':')
    },
    decrypt(stored) {
      const parts = stored.split(':')
      if (parts[0] === NAMED && parts.length === 5) {
        const [, id = '', iv = '', tag = '', body = ''] = parts
        const key = byId.get(id)
        if (!key) throw new Error(`identity record sealed with key ${id}, which is not configured`)
        return open(key, iv, tag, body)
      }
      if (parts[0] === UNNAMED && parts.length === 4) {
        const [, iv = '', tag = '', body = ''] = parts
        for (const key of keys) {
          try {
            return open(key, iv, tag, body)
          } catch {
            // GCM refuses a wrong key: try the next one.
          }
        }
      }
      throw new Error('unreadable identity record')
    },
    isCurrent: (stored) => stored.startsWith(`${NAMED}:${current.id}:`),
    lookupHash: (idCard) => hashWith(current, idCard),
    lookupHashes: (idCard) => keys.map((key) => hashWith(key, idCard)),
  }
}

/** The secret of the setting, at least 32 characters. */
function secretFrom(setting: string): Buffer {
  if (setting.length < 32) throw new Error('IDENTITY_KEY must be at least 32 characters (for example 32 random bytes as base64)')
  return Buffer.from(setting, 'utf8')
}

/**
 * The vault of the settings. Production refuses to start without IDENTITY_KEY;
 * elsewhere a random key is made once and kept in the key file (readable by
 * its owner only) so that stored numbers survive restarts.
 */
export function vaultFromConfig(config: Config): IdentityVault {
  if (config.identityKey) return createVault(secretFrom(config.identityKey), config.identityOldKeys.map(secretFrom))
  if (isProduction(config)) throw new Error('production mode needs IDENTITY_KEY (the key that encrypts identity-card numbers)')
  return createVault(secretFrom(secretFromFile(config.identityKeyFile)), config.identityOldKeys.map(secretFrom))
}
