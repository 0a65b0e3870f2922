/*
 * Exercises the change of two secrets. Stored identity numbers are sealed again under a new key,
 * row by row, while other writes go on; login codes are left as they are, and the old key is
 * accepted beside the new one for as long as it is configured. The identity tests work directly on
 * the database with one vault per set of keys, and the code test signs in through a second app
 * that shares the first one's database.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { migrate } from '../../src/db/migrate.js'
import { checkIdCard } from '../../src/domain/identity.js'
import { migrations } from '../../src/modules/index.js'
import { identityOwner, saveIdentity } from '../../src/modules/report/queries.js'
import { rotateIdentityKey } from '../../src/modules/report/rotation.js'
import { createVault } from '../../src/modules/report/vault.js'
import { backends, freshDb, makeTestApp } from '../helpers.js'

const OLD = Buffer.from('o'.repeat(32))
const NEW = Buffer.from('n'.repeat(32))

/** A valid identity number for a sequence number (the check character computed). */
function idNumber(n: number): string {
  // The first 14 digits are fixed, the next three come from `n`, and the last is found by trying
  // all eleven check characters. Multiples of 7 keep the numbers distinct: 0 starts at 000, 1 at
  // 007, 59 at 413. `s` moves on to the next sequence only if no check character was accepted.
  for (let s = 0; s < 1000; s++) {
    const first17 = `11010519900101${String((n * 7 + s) % 1000).padStart(3, '0')}`
    for (const check of '0123456789X') {
      const checked = checkIdCard(first17 + check, { year: 2026, month: 1, day: 1 })
      if (checked.ok) return checked.idCard
    }
  }
  throw new Error('no number')
}

const userRow = (mobile: string) => ({ mobile, name: '', id_card: '', header_img: '', area: '', channel: '', created_at: 1 })

/** A value in the first stored format (no key id), as numbers bound before keys had ids were sealed. */
function sealedUnnamed(secret: Buffer, idCard: string): string {
  // The encryption key is derived from the secret under a fixed label. Label, cipher and field
  // order must match what the vault expects of `v1` values, or the old rows made here could not be
  // opened.
  const key = crypto.createHmac('sha256', secret).update('identity-card encryption', 'utf8').digest()
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  // `final()` has to run before `getAuthTag()` below, because the tag exists only once encryption
  // has finished.
  const body = Buffer.concat([cipher.update(idCard, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':')
}

describe.each(backends)('identity key rotation on $name', ({ postgresUrl }) => {
  it('seals every number under the new key while binds go on, and nothing is unreadable afterwards', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      await migrate(db, migrations)
      const old = createVault(OLD)
      // Seals with the new key and still opens values of the old one. Its lookup hashes cover both
      // keys too; with the new hash alone, a person bound earlier would not be found and could be
      // bound a second time.
      const rotating = createVault(NEW, [OLD])
      const users: number[] = []
      for (let i = 0; i < 60; i++) {
        const row = await db.kysely.insertInto('users').values(userRow(`1380000${String(i).padStart(4, '0')}`)).returning('id').executeTakeFirstOrThrow()
        users.push(row.id)
      }
      const numbers = new Map(users.map((id, i) => [id, idNumber(i)]))
      // The vault passed in decides the key for both the sealed number and its hash. `sealed`
      // replaces only the former, so rows in the older format still carry a normal lookup hash.
      const row = (userId: number, vault: typeof old, sealed?: string) => {
        const idCard = numbers.get(userId)!
        return { user_id: userId, name: '张三', id_card_enc: sealed ?? vault.encrypt(idCard), id_card_hash: vault.lookupHash(idCard), id_card_masked: 'x', mobile: '13900139000', verified_at: 1 }
      }
      // Forty bound under the old key (ten of them in the format without a key id); twenty bind during the rotation.
      for (const [i, userId] of users.slice(0, 40).entries()) {
        const sealed = i < 10 ? sealedUnnamed(OLD, numbers.get(userId)!) : undefined
        expect(await saveIdentity(db, old.lookupHashes(numbers.get(userId)!), row(userId, old, sealed))).toBe(true)
      }
      // Before the rotation, the same person is still found under the old hash.
      expect(await identityOwner(db, rotating.lookupHashes(numbers.get(users[3]!)!))).toBe(users[3])

      // Starts at once and is awaited only after the rotation, so the binds and the rotation run
      // interleaved.
      const writes = (async () => {
        for (const userId of users.slice(40)) {
          expect(await saveIdentity(db, rotating.lookupHashes(numbers.get(userId)!), row(userId, rotating))).toBe(true)
        }
        // Re-binding people bound under the old key, as the app does when they verify again.
        for (const userId of users.slice(0, 5)) {
          // These five rows are also ones the rotation wants to change, so both sides may reach
          // the same row.
          expect(await saveIdentity(db, rotating.lookupHashes(numbers.get(userId)!), row(userId, rotating))).toBe(true)
        }
      })()
      // A batch of 7 splits the forty old rows over several rounds, which leaves room for binds in
      // between.
      let result = await rotateIdentityKey(db, rotating, { batch: 7 })
      // Must finish before the table is checked; a failed expectation inside the writes also
      // surfaces here.
      await writes
      // A row changed under the rotation's feet is left to the next run, which finds nothing else to do.
      if (result.skipped > 0) result = await rotateIdentityKey(db, rotating, { batch: 7 })
      expect(result.skipped).toBe(0)

      const onlyNew = createVault(NEW)
      const stored = await db.kysely.selectFrom('identities').select(['user_id', 'id_card_enc', 'id_card_hash']).execute()
      // Forty and twenty; the five bound again replaced their rows and added none.
      expect(stored).toHaveLength(60)
      for (const s of stored) {
        // This vault knows no old key, so opening a value proves that it was sealed again, and the
        // hash must have moved along with it.
        expect(onlyNew.decrypt(s.id_card_enc)).toBe(numbers.get(s.user_id))
        expect(s.id_card_hash).toBe(onlyNew.lookupHash(numbers.get(s.user_id)!))
      }
      // A further run finds nothing under the old key, so repeating the rotation does no harm.
      expect(await rotateIdentityKey(db, rotating)).toEqual({ rotated: 0, skipped: 0 })
    } finally {
      await done()
    }
  })

  it('refuses to start with an old key that does not open the stored numbers, and changes nothing', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      await migrate(db, migrations)
      const user = await db.kysely.insertInto('users').values(userRow('13800000001')).returning('id').executeTakeFirstOrThrow()
      const old = createVault(OLD)
      const idCard = idNumber(1)
      await saveIdentity(db, old.lookupHashes(idCard), { user_id: user.id, name: '张三', id_card_enc: old.encrypt(idCard), id_card_hash: old.lookupHash(idCard), id_card_masked: 'x', mobile: '1', verified_at: 1 })
      const before = await db.kysely.selectFrom('identities').selectAll().execute()
      // The old key given here is neither of the two used, so the stored row cannot be opened. The
      // error names the setting to correct.
      await expect(rotateIdentityKey(db, createVault(NEW, [Buffer.from('w'.repeat(32))]))).rejects.toThrow(/IDENTITY_OLD_KEYS/)
      expect(await db.kysely.selectFrom('identities').selectAll().execute()).toEqual(before)
    } finally {
      await done()
    }
  })
})

describe.each(backends)('code key rotation on $name', ({ postgresUrl }) => {
  it('keeps a code sent under the old key valid while the old key is still accepted', async () => {
    const t = await makeTestApp({ postgresUrl, config: { codeHashKey: 'the old code key' } })
    try {
      const mobile = '13800138000'
      expect((await t.post('/api/captcha/sms', { mobile })).json().code).toBe(1)
      const code = t.sms.latest(mobile)!.code
      // Starts another app on the same database, clock and SMS sender, so only the code keys
      // differ from those the code was sent under.
      const loginOn = async (codeHashKey: string, codeHashOldKeys: string[]) => {
        const app = await buildApp({ ...t.ctx.config, codeHashKey, codeHashOldKeys }, { db: t.db, clock: t.clock, sms: t.sms })
        try {
          const res = await app.inject({ method: 'POST', url: '/api/user/login/sms', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=${mobile}&code=${code}&device_id=&channel=ios` })
          return res.json().code
        } finally {
          await app.close()
        }
      }
      // Without the old key the code is wrong (a wrong try counts), with it the sign-in succeeds.
      expect(await loginOn('the new code key', [])).toBe('1005')
      // The same code succeeds after the failed try, so one wrong attempt does not use it up.
      expect(await loginOn('the new code key', ['the old code key'])).toBe(1)
    } finally {
      await t.close()
    }
  })
})
