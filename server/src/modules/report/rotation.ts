import type { Db } from '../../db/index.js'
import type { IdentityVault } from './vault.js'

export interface RotationResult {
  /** Numbers sealed again under the current key by this run. */
  rotated: number
  /** Rows changed by someone else while this run read them; the next run takes them. */
  skipped: number
}

/**
 * Seals every stored identity number again under the vault's current key, in
 * batches, while the server keeps running: a row is rewritten only if it is
 * still what was read, so a bind made meanwhile is never overwritten, and a
 * run that stops halfway is resumed by running it again (it takes only rows
 * not yet under the current key). Refuses to start when the accepted keys do
 * not open a row that needs rotating: a wrong old key would otherwise leave
 * numbers nobody can read.
 */
export async function rotateIdentityKey(
  db: Db,
  vault: IdentityVault,
  { batch = 200, progress = () => {} }: { batch?: number; progress?: (done: number) => void } = {},
): Promise<RotationResult> {
  const pending = (after: number) =>
    db.kysely
      .selectFrom('identities')
      .select(['user_id', 'id_card_enc', 'id_card_hash'])
      .where('user_id', '>', after)
      .where('id_card_enc', 'not like', `v2:${vault.keyId}:%`)
      .orderBy('user_id')
      .limit(batch)
      .execute()

  const first = (await pending(0))[0]
  if (first) {
    try {
      vault.decrypt(first.id_card_enc)
    } catch {
      throw new Error('the accepted keys do not open the stored identity numbers: check IDENTITY_OLD_KEYS; nothing was changed')
    }
  }
  const result: RotationResult = { rotated: 0, skipped: 0 }
  let after = 0
  for (;;) {
    const rows = await pending(after)
    if (rows.length === 0) return result
    for (const row of rows) {
      const idCard = vault.decrypt(row.id_card_enc)
      const changed = await db.kysely
        .updateTable('identities')
        .set({ id_card_enc: vault.encrypt(idCard), id_card_hash: vault.lookupHash(idCard) })
        .where('user_id', '=', row.user_id)
        .where('id_card_enc', '=', row.id_card_enc)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 1) result.rotated++
      else result.skipped++
    }
    after = rows[rows.length - 1]!.user_id
    progress(result.rotated)
  }
}
