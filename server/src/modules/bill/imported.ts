import type { Transaction } from 'kysely'
import type { Db, DialectName } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { failure } from '../../failures.js'
import { billColumns, categoryUsable, type NewBill } from './queries.js'

/*
 * Entries that come from an imported file: written in bulk under their batch and
 * the source's order key, whose unique index (per user) makes a row that was
 * imported before, or is being imported by a parallel commit, add nothing.
 */

export interface ImportedBill extends NewBill {
  /** The source's order key. */
  key: string
}

/** Rows per statement: well below the bound parameters either database takes in one statement. */
const CHUNK = 500

/** Which of these order keys the user's entries already carry. */
export async function importedKeysAmong(db: Db, userId: number, keys: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>()
  for (let i = 0; i < keys.length; i += CHUNK) {
    const rows = await db.kysely
      .selectFrom('bills')
      .select('import_key')
      .where('user_id', '=', userId)
      .where('import_key', 'in', keys.slice(i, i + CHUNK))
      .execute()
    for (const row of rows) if (row.import_key) found.add(row.import_key)
  }
  return found
}

/**
 * Writes the entries of one import; answers how many went in (rows whose key the user has already are
 * left out). The user categories they go under are held first, as a saved entry's is (`categoryUsable`),
 * so a deletion of one runs wholly before (the import is refused) or after (its rows move to 其他).
 */
export async function insertImportedBills(trx: Transaction<Database>, dialect: DialectName, userId: number, importId: number, bills: readonly ImportedBill[], now: number): Promise<number> {
  const held = new Map<number, NewBill>()
  for (const b of bills) if (b.choice.table === 'user') held.set(b.choice.id, b)
  for (const b of held.values()) if (!(await categoryUsable(trx, dialect, userId, b.kind, b.choice))) throw failure('importCategoryGone')
  let added = 0
  for (let i = 0; i < bills.length; i += CHUNK) {
    const result = await trx
      .insertInto('bills')
      .values(
        bills.slice(i, i + CHUNK).map((b) => ({ user_id: userId, ...billColumns(b), created_at: now, import_id: importId, import_key: b.key })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'import_key']).doNothing())
      .executeTakeFirst()
    added += Number(result.numInsertedOrUpdatedRows ?? 0)
  }
  return added
}

/** The ids of this import's entries that carry these order keys, by key. */
export async function importedIdsByKey(trx: Transaction<Database>, userId: number, importId: number, keys: readonly string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>()
  for (let i = 0; i < keys.length; i += CHUNK) {
    const rows = await trx
      .selectFrom('bills')
      .select(['id', 'import_key'])
      .where('user_id', '=', userId)
      .where('import_id', '=', importId)
      .where('import_key', 'in', keys.slice(i, i + CHUNK))
      .execute()
    for (const row of rows) if (row.import_key) found.set(row.import_key, Number(row.id))
  }
  return found
}

export interface KeptEntry {
  id: number
  date: string
  moneyFen: number
  remark: string
}

/**
 * Removes the entries of one import, except those the user corrected since,
 * which are kept and answered.
 */
export async function removeImportedBills(trx: Transaction<Database>, userId: number, importId: number): Promise<{ removed: number; kept: KeptEntry[] }> {
  const result = await trx
    .deleteFrom('bills')
    .where('user_id', '=', userId)
    .where('import_id', '=', importId)
    .where('updated_at', 'is', null)
    .executeTakeFirst()
  const kept = await trx
    .selectFrom('bills')
    .select(['id', 'bill_date', 'money_fen', 'remark'])
    .where('user_id', '=', userId)
    .where('import_id', '=', importId)
    .orderBy('bill_date')
    .orderBy('id')
    .execute()
  return {
    removed: Number(result.numDeletedRows),
    kept: kept.map((k) => ({ id: Number(k.id), date: k.bill_date, moneyFen: Number(k.money_fen), remark: k.remark })),
  }
}
