import type { Generated, Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'

export interface UploadTable {
  id: Generated<number>
  user_id: number
  name: string
  size: number
  created_at: number
  /** "" a picture, "avatar" the profile picture. */
  purpose: Generated<string>
}

declare module '../../db/schema.js' {
  interface Database {
    uploads: UploadTable
  }
}

export type UploadPurpose = '' | 'avatar'

/** How many pictures and bytes a user keeps, leaving out those of `except` (the profile picture about to be replaced). */
export async function uploadUsage(trx: Transaction<Database>, userId: number, except?: UploadPurpose): Promise<{ files: number; bytes: number }> {
  let query = trx
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where('user_id', '=', userId)
  if (except !== undefined) query = query.where('purpose', '!=', except)
  const row = await query.executeTakeFirstOrThrow()
  return { files: Number(row.files), bytes: Number(row.bytes) }
}

/**
 * Records an upload; an "avatar" replaces the user's previous ones, whose rows
 * go and whose stored names are answered so the files can be removed.
 */
export async function recordUpload(
  trx: Transaction<Database>,
  upload: { userId: number; name: string; size: number; purpose: UploadPurpose; now: number },
): Promise<string[]> {
  let replaced: string[] = []
  if (upload.purpose === 'avatar') {
    const rows = await trx.deleteFrom('uploads').where('user_id', '=', upload.userId).where('purpose', '=', 'avatar').returning('name').execute()
    replaced = rows.map((row) => row.name)
  }
  await trx
    .insertInto('uploads')
    .values({ user_id: upload.userId, name: upload.name, size: upload.size, purpose: upload.purpose, created_at: upload.now })
    .execute()
  return replaced
}

/** The stored names of a user's pictures. */
export async function uploadNames(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
  return rows.map((row) => row.name)
}
