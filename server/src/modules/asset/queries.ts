import type { Generated, Kysely } from 'kysely'
import type { Db, DialectName } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { resumeRepayAutoFrom } from '../loan/index.js'

export interface AssetTable {
  id: Generated<number>
  user_id: number
  name: string
  /** 1 现金, 2 储蓄卡, 3 支付宝, 4 微信, 5 信用卡, 6 其他. */
  kind: number
  /** What the account held on its opening date; for a card what was owed. */
  opening_fen: number
  /** `YYYY-MM-DD`: entries and transfers count from this day on. */
  opening_date: string
  credit_limit_fen: number | null
  /** Day of month 1–28, 0 for the last day; cards only. */
  bill_day: number | null
  due_day: number | null
  sort: number
  archived: Generated<number>
  created_at: number
  updated_at: number
}

export interface AssetTransferTable {
  id: Generated<number>
  user_id: number
  from_id: number
  to_id: number
  money_fen: number
  fee_fen: number
  fee_bill_id: number | null
  transfer_date: string
  remark: string
  created_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    assets: AssetTable
    asset_transfers: AssetTransferTable
  }
}

export interface Account {
  id: number
  name: string
  kind: number
  openingFen: number
  openingDate: string
  creditLimitFen: number
  billDay: number
  dueDay: number
  archived: boolean
}

const columns = ['id', 'name', 'kind', 'opening_fen', 'opening_date', 'credit_limit_fen', 'bill_day', 'due_day', 'archived'] as const

function toAccount(row: Pick<AssetTable, 'name' | 'kind' | 'opening_fen' | 'opening_date' | 'credit_limit_fen' | 'bill_day' | 'due_day'> & { id: number; archived: number }): Account {
  return {
    id: Number(row.id),
    name: row.name,
    kind: row.kind,
    openingFen: Number(row.opening_fen),
    openingDate: row.opening_date,
    creditLimitFen: Number(row.credit_limit_fen ?? 0),
    billDay: Number(row.bill_day ?? 0),
    dueDay: Number(row.due_day ?? 0),
    archived: row.archived === 1,
  }
}

/** The user's accounts in their order. */
export async function accountsOf(db: Kysely<Database>, userId: number): Promise<Account[]> {
  const rows = await db.selectFrom('assets').select(columns).where('user_id', '=', userId).orderBy('sort').orderBy('id').execute()
  return rows.map(toAccount)
}

/** One of the user's accounts, or undefined. */
export async function ownAccount(db: Kysely<Database>, userId: number, id: number): Promise<Account | undefined> {
  const row = await db.selectFrom('assets').select(columns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row && toAccount(row)
}

export const ACCOUNT_MISSING_MSG = '账户不存在'
export const ACCOUNT_ARCHIVED_MSG = '该账户已归档，请选择其他账户'

/** Why an entry may not be put in this account (another user's, none such, archived), or null when it may. */
export async function entryAccountProblem(db: Db | Kysely<Database>, userId: number, assetId: number, options: { allowArchived?: boolean } = {}): Promise<string | null> {
  const account = await ownAccount('kysely' in db ? db.kysely : db, userId, assetId)
  if (!account) return ACCOUNT_MISSING_MSG
  return account.archived && !options.allowArchived ? ACCOUNT_ARCHIVED_MSG : null
}

/**
 * Whether the user's account is still there, holding its row until the
 * caller's transaction ends (PostgreSQL; SQLite runs one write at a time): an
 * entry written into it then cannot outlive the account's deletion, which
 * locks the row before it counts the entries.
 */
export async function accountHeld(trx: Kysely<Database>, dialect: DialectName, userId: number, assetId: number): Promise<boolean> {
  const query = trx.selectFrom('assets').select('id').where('id', '=', assetId).where('user_id', '=', userId)
  return (await (dialect === 'postgres' ? query.forShare() : query).executeTakeFirst()) !== undefined
}

export interface AccountFields {
  name: string
  kind: number
  openingFen: number
  openingDate: string
  creditLimitFen: number | null
  billDay: number | null
  dueDay: number | null
}

const fieldColumns = (f: AccountFields) => ({
  name: f.name,
  kind: f.kind,
  opening_fen: f.openingFen,
  opening_date: f.openingDate,
  credit_limit_fen: f.creditLimitFen,
  bill_day: f.billDay,
  due_day: f.dueDay,
})

/** Adds an account at the end of the user's list. */
export async function addAccount(db: Db, userId: number, fields: AccountFields, now: number): Promise<number> {
  return db.write(async (trx) => {
    const last = await trx.selectFrom('assets').select((eb) => eb.fn.max<number>('sort').as('sort')).where('user_id', '=', userId).executeTakeFirst()
    const row = await trx
      .insertInto('assets')
      .values({ user_id: userId, ...fieldColumns(fields), sort: Number(last?.sort ?? 0) + 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  })
}

/** Rewrites one of the user's accounts; false when the user has none of that id. */
export async function updateAccount(db: Db, userId: number, id: number, fields: AccountFields, now: number): Promise<boolean> {
  const result = await db.write((trx) =>
    trx
      .updateTable('assets')
      .set({ ...fieldColumns(fields), updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  )
  return Number(result.numUpdatedRows) > 0
}

export async function setArchived(db: Db, userId: number, id: number, archived: boolean, now: number): Promise<boolean> {
  return db.write(async (trx) => {
    const result = await trx.updateTable('assets').set({ archived: archived ? 1 : 0, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    // Back in use, the account's 还款自动记账 catches up on the instalments it missed while archived.
    if (!archived) await resumeRepayAutoFrom(trx, userId, id, now)
    return Number(result.numUpdatedRows) > 0
  })
}

/** Gives the listed accounts of the user the order listed; false when one is not the user's. */
export async function reorderAccounts(db: Db, userId: number, ids: readonly number[], now: number): Promise<boolean> {
  return db.write(async (trx) => {
    const owned = await trx.selectFrom('assets').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute()
    if (owned.length !== new Set(ids).size) return false
    for (const [i, id] of ids.entries()) {
      await trx.updateTable('assets').set({ sort: i + 1, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute()
    }
    return true
  })
}

/** The names of the user's accounts by id. */
export async function accountNames(db: Db, userId: number): Promise<Map<number, string>> {
  const rows = await db.kysely.selectFrom('assets').select(['id', 'name']).where('user_id', '=', userId).execute()
  return new Map(rows.map((r) => [Number(r.id), r.name]))
}
