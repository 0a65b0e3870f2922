import type { Db } from '../../db/index.js'

export interface DataExportTable {
  id: string
  user_id: number
  created_at: number
  expires_at: number
  downloaded_at: number | null
  file: string
}

declare module '../../db/schema.js' {
  interface Database {
    data_exports: DataExportTable
  }
}

/** Copies asked for since `since`; copies past their time lose their file on the way. */
export async function recentCopies(db: Db, userId: number, since: number, now: number): Promise<number> {
  await db.kysely.updateTable('data_exports').set({ file: '' }).where('user_id', '=', userId).where('expires_at', '<=', now).where('file', '!=', '').execute()
  await db.kysely.deleteFrom('data_exports').where('user_id', '=', userId).where('created_at', '<=', since).execute()
  const { n } = await db.kysely
    .selectFrom('data_exports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function saveCopy(db: Db, row: DataExportTable): Promise<void> {
  await db.kysely.insertInto('data_exports').values(row).execute()
}

export function findCopy(db: Db, id: string) {
  return db.kysely.selectFrom('data_exports').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Hands a copy over once: marks it downloaded and empties it in one statement, so that two
 * downloads racing each other get the file once. Answers the file, or undefined when it was taken.
 */
export async function takeCopy(db: Db, id: string, now: number): Promise<string | undefined> {
  const row = await db.kysely.selectFrom('data_exports').select('file').where('id', '=', id).where('downloaded_at', 'is', null).executeTakeFirst()
  if (!row) return undefined
  const taken = await db.kysely
    .updateTable('data_exports')
    .set({ downloaded_at: now, file: '' })
    .where('id', '=', id)
    .where('downloaded_at', 'is', null)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1 ? row.file : undefined
}
