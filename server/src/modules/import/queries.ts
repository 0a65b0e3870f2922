import type { OfferedInstalment } from './instalments.js'
import type { Generated, Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { Layout, Source } from './formats.js'

export type ImportStatus = 'preview' | 'done' | 'undone'

export interface BillImportTable {
  id: Generated<number>
  user_id: number
  source: string
  file_name: string
  status: ImportStatus
  rows: number
  added: Generated<number>
  duplicates: Generated<number>
  /** The previewed entries as JSON (`StoredEntry[]`); empty once committed. */
  payload: string
  /** The columns of a table of the user's own as JSON; empty for the known formats. */
  layout: string
  header_hash: string
  created_at: number
  expires_at: number
  committed_at: number | null
}

export interface BillImportCategoryTable {
  id: Generated<number>
  user_id: number
  source: string
  type: number
  source_category: string
  sys_type_id: number | null
  user_type_id: number | null
  updated_at: number
}

export interface BillImportLayoutTable {
  id: Generated<number>
  user_id: number
  header_hash: string
  layout: string
  updated_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    bill_imports: BillImportTable
    bill_import_categories: BillImportCategoryTable
    bill_import_layouts: BillImportLayoutTable
  }
}

/**
 * A previewed entry as kept for the commit: line, date, time, kind, fen, remark, source category, key,
 * proposed system and user category, and the instalment it is offered as, if any.
 */
export type StoredEntry = [number, string, string, 1 | 2, number, string, string, string, number, number, OfferedInstalment?]

export interface NewPreview {
  userId: number
  source: Source
  fileName: string
  rows: number
  entries: StoredEntry[]
  layout: Layout | null
  headerHash: string
  now: number
  expiresAt: number
}

/** Keeps a preview for the commit, after removing every preview whose time is up. */
export async function storePreview(db: Db, p: NewPreview): Promise<number> {
  return db.write(async (trx) => {
    await trx.deleteFrom('bill_imports').where('status', '=', 'preview').where('expires_at', '<', p.now).execute()
    const row = await trx
      .insertInto('bill_imports')
      .values({
        user_id: p.userId,
        source: p.source,
        file_name: p.fileName,
        status: 'preview',
        rows: p.rows,
        payload: JSON.stringify(p.entries),
        layout: p.layout ? JSON.stringify(p.layout) : '',
        header_hash: p.headerHash,
        created_at: p.now,
        expires_at: p.expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  })
}

/** One of the user's own imports, or undefined. */
export async function ownImport(db: Db, userId: number, id: number) {
  return db.kysely.selectFrom('bill_imports').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** Moves one of the user's imports from one status to the next; answers false when another request moved it first. */
export async function claimImport(trx: Transaction<Database>, userId: number, id: number, from: ImportStatus, to: ImportStatus, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('bill_imports')
    .set(to === 'done' ? { status: to, committed_at: now } : { status: to })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function recordCommit(trx: Transaction<Database>, id: number, added: number, duplicates: number): Promise<void> {
  await trx.updateTable('bill_imports').set({ added, duplicates, payload: '' }).where('id', '=', id).execute()
}

/** The user's committed imports, latest first. */
export async function importHistory(db: Db, userId: number, limit: number) {
  return db.kysely
    .selectFrom('bill_imports')
    .select(['id', 'source', 'file_name', 'status', 'rows', 'added', 'duplicates', 'created_at', 'committed_at'])
    .where('user_id', '=', userId)
    .where('status', 'in', ['done', 'undone'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export interface CategoryMapping {
  sourceCategory: string
  kind: 1 | 2
  sysTypeId: number
  userTypeId: number
}

/** The categories the user chose for a source's own categories. */
export async function mappingsOf(db: Db, userId: number, source: Source): Promise<CategoryMapping[]> {
  const rows = await db.kysely
    .selectFrom('bill_import_categories')
    .select(['source_category', 'type', 'sys_type_id', 'user_type_id'])
    .where('user_id', '=', userId)
    .where('source', '=', source)
    .execute()
  return rows.map((r) => ({ sourceCategory: r.source_category, kind: r.type as 1 | 2, sysTypeId: Number(r.sys_type_id ?? 0), userTypeId: Number(r.user_type_id ?? 0) }))
}

export async function rememberMappings(trx: Transaction<Database>, userId: number, source: Source, mappings: readonly CategoryMapping[], now: number): Promise<void> {
  for (const m of mappings) {
    const choice = { sys_type_id: m.sysTypeId || null, user_type_id: m.userTypeId || null, updated_at: now }
    await trx
      .insertInto('bill_import_categories')
      .values({ user_id: userId, source, type: m.kind, source_category: m.sourceCategory, ...choice })
      .onConflict((oc) => oc.columns(['user_id', 'source', 'type', 'source_category']).doUpdateSet(choice))
      .execute()
  }
}

/** The user's layouts of their own tables, by header hash. */
export async function layoutsOf(db: Db, userId: number): Promise<Map<string, Layout>> {
  const rows = await db.kysely.selectFrom('bill_import_layouts').select(['header_hash', 'layout']).where('user_id', '=', userId).execute()
  return new Map(rows.map((r) => [r.header_hash, JSON.parse(r.layout) as Layout]))
}

export async function rememberLayout(trx: Transaction<Database>, userId: number, headerHash: string, layout: string, now: number): Promise<void> {
  await trx
    .insertInto('bill_import_layouts')
    .values({ user_id: userId, header_hash: headerHash, layout, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'header_hash']).doUpdateSet({ layout, updated_at: now }))
    .execute()
}
