import crypto from 'node:crypto'
import { isProduction, type Config } from '../../config.js'
import { secretFromFile } from '../../keyFile.js'

/**
 * Encryption of identity-card numbers at rest: AES-256-GCM with a random
 * 96-bit nonce per value, and an HMAC-SHA256 of the number for look-ups (the
 * same person on two accounts). Both keys are derived from one secret.
 */
export interface IdentityVault {
  encrypt(idCard: string): string
  decrypt(stored: string): string
  /** Keyed hash of the number (hex): equal numbers give equal hashes. */
  lookupHash(idCard: string): string
}

const VERSION = 'v1'

function derive(secret: Buffer, purpose: string): Buffer {
  return crypto.createHmac('sha256', secret).update(purpose, 'utf8').digest()
}

export function createVault(secret: Buffer): IdentityVault {
  const encKey = derive(secret, 'identity-card encryption')
  const hashKey = derive(secret, 'identity-card lookup')
  return {
    encrypt(idCard) {
      const iv = crypto.randomBytes(12)
      const cipher = crypto.createCipheriv('aes-256-gcm', encKey, iv)
      const body = Buffer.concat([cipher.update(idCard, 'utf8'), cipher.final()])
      return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':')
    },
    decrypt(stored) {
      const [version, iv, tag, body] = stored.split(':')
      if (version !== VERSION || !iv || !tag || body === undefined) throw new Error('unreadable identity record')
      const decipher = crypto.createDecipheriv('aes-256-gcm', encKey, Buffer.from(iv, 'base64'))
      decipher.setAuthTag(Buffer.from(tag, 'base64'))
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
    },
    lookupHash(idCard) {
      return crypto.createHmac('sha256', hashKey).update(idCard, 'utf8').digest('hex')
    },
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
  if (config.identityKey) return createVault(secretFrom(config.identityKey))
  if (isProduction(config)) throw new Error('production mode needs IDENTITY_KEY (the key that encrypts identity-card numbers)')
  return createVault(secretFrom(secretFromFile(config.identityKeyFile)))
}
