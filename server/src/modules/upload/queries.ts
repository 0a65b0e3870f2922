import type { Generated, Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Db } from '../../db/index.js'

export interface UploadTable {
  id: Generated<number>
  user_id: number
  name: string
  size: number
  created_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    uploads: UploadTable
  }
}

export async function recordUpload(db: Db, userId: number, name: string, size: number, now: number): Promise<void> {
  await db.kysely.insertInto('uploads').values({ user_id: userId, name, size, created_at: now }).execute()
}

/** The stored names of a user's pictures. */
export async function uploadNames(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
  return rows.map((row) => row.name)
}
