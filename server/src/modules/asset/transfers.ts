import { sql, type Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { AccountMonthFlow } from '../../domain/assets.js'
import { deleteEntryIn, insertEntryIn, OTHER_CATEGORY, systemCategoryId } from '../bill/index.js'
import { ACCOUNT_MISSING_MSG, ownAccount, type Account } from './queries.js'

export const SAME_ACCOUNT_MSG = '转出和转入账户不能相同'
export const ARCHIVED_TRANSFER_MSG = '已归档的账户不能转账'
export const BEFORE_OPENING_MSG = '转账日期不能早于账户的初始日期'
export const FEE_REMARK = '转账手续费'

export interface NewTransfer {
  fromId: number
  toId: number
  moneyFen: number
  feeFen: number
  date: string
  remark: string
}

/**
 * Records a transfer between two of the user's open accounts, and its fee as an expense entry of the
 * paying account, in one write. Answers the transfer's id, or the refusal's message; nothing is stored
 * on a refusal.
 */
export async function addTransfer(db: Db, userId: number, t: NewTransfer, now: number): Promise<{ id: number } | { msg: string }> {
  if (t.fromId === t.toId) return { msg: SAME_ACCOUNT_MSG }
  return db.write(async (trx) => {
    // Both rows are locked in id order, so two transfers between the same accounts in opposite directions wait, never deadlock.
    const [low, high] = t.fromId < t.toId ? [t.fromId, t.toId] : [t.toId, t.fromId]
    const first = await lockedAccount(trx, db.dialect, userId, low)
    const second = await lockedAccount(trx, db.dialect, userId, high)
    const [from, to] = t.fromId < t.toId ? [first, second] : [second, first]
    if (!from || !to) return { msg: ACCOUNT_MISSING_MSG }
    if (from.archived || to.archived) return { msg: ARCHIVED_TRANSFER_MSG }
    if (t.date < from.openingDate || t.date < to.openingDate) return { msg: BEFORE_OPENING_MSG }
    let feeBillId: number | null = null
    if (t.feeFen > 0) {
      const other = await systemCategoryId(trx, 2, OTHER_CATEGORY)
      if (other === null) throw new Error('the expense category 其他 is missing')
      const fee = { kind: 2 as const, date: t.date, moneyFen: t.feeFen, choice: { table: 'system' as const, id: other }, remark: FEE_REMARK, assetId: from.id }
      feeBillId = await insertEntryIn(trx, userId, fee, now)
    }
    const row = await trx
      .insertInto('asset_transfers')
      .values({ user_id: userId, from_id: from.id, to_id: to.id, money_fen: t.moneyFen, fee_fen: t.feeFen, fee_bill_id: feeBillId, transfer_date: t.date, remark: t.remark, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(row.id) }
  })
}

/** The account, read under a row lock on PostgreSQL so an archive or delete waits for the transfer. */
async function lockedAccount(trx: Kysely<Database>, dialect: Db['dialect'], userId: number, id: number): Promise<Account | undefined> {
  if (dialect === 'postgres') await trx.selectFrom('assets').select('id').where('id', '=', id).where('user_id', '=', userId).forUpdate().execute()
  return ownAccount(trx, userId, id)
}

/** Deletes one of the user's transfers with its fee entry; false when the user has no such transfer. */
export async function deleteTransfer(db: Db, userId: number, id: number): Promise<boolean> {
  return db.write(async (trx) => {
    const row = await trx.selectFrom('asset_transfers').select(['id', 'fee_bill_id']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (!row) return false
    await trx.deleteFrom('asset_transfers').where('id', '=', id).where('user_id', '=', userId).execute()
    if (row.fee_bill_id) await deleteEntryIn(trx, userId, Number(row.fee_bill_id))
    return true
  })
}

/** Money moved in and out of each account per `YYYY-MM` month by transfers, from each account's `from` date on. */
export async function transferMonthFlows(db: Kysely<Database>, userId: number, accounts: ReadonlyArray<{ id: number; from: string }>): Promise<AccountMonthFlow[]> {
  if (accounts.length === 0) return []
  const month = sql<string>`substr(transfer_date, 1, 7)`
  const side = (column: 'from_id' | 'to_id') =>
    db
      .selectFrom('asset_transfers')
      .select([`${column} as asset_id`, month.as('month'), (eb) => eb.fn.sum<number | string>('money_fen').as('fen')])
      .where('user_id', '=', userId)
      .where((eb) => eb.or(accounts.map((a) => eb.and([eb(column, '=', a.id), eb('transfer_date', '>=', a.from)]))))
      .groupBy([column, month])
      .execute()
  const [outs, ins] = await Promise.all([side('from_id'), side('to_id')])
  return [
    ...ins.map((r) => ({ assetId: Number(r.asset_id), month: r.month, inFen: Number(r.fen), outFen: 0 })),
    ...outs.map((r) => ({ assetId: Number(r.asset_id), month: r.month, inFen: 0, outFen: Number(r.fen) })),
  ]
}

/** The transfers in or out of one account dated from `first` to `last`, latest first, with the other account's name. */
export async function accountTransfersBetween(db: Kysely<Database>, userId: number, assetId: number, first: string, last: string) {
  const rows = await db
    .selectFrom('asset_transfers as t')
    .innerJoin('assets as f', 'f.id', 't.from_id')
    .innerJoin('assets as o', 'o.id', 't.to_id')
    .select(['t.id', 't.from_id', 't.to_id', 't.money_fen', 't.transfer_date', 't.remark', 't.created_at', 'f.name as from_name', 'o.name as to_name'])
    .where('t.user_id', '=', userId)
    .where((eb) => eb.or([eb('t.from_id', '=', assetId), eb('t.to_id', '=', assetId)]))
    .where('t.transfer_date', '>=', first)
    .where('t.transfer_date', '<=', last)
    .orderBy('t.transfer_date', 'desc')
    .orderBy('t.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    date: r.transfer_date,
    remark: r.remark,
    incoming: Number(r.to_id) === assetId,
    other: Number(r.to_id) === assetId ? r.from_name : r.to_name,
    moneyFen: Number(r.money_fen),
    createdAt: Number(r.created_at),
  }))
}

/** How many transfers go in or out of the account. */
export async function accountTransferCount(db: Kysely<Database>, userId: number, assetId: number): Promise<number> {
  const row = await db
    .selectFrom('asset_transfers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('from_id', '=', assetId), eb('to_id', '=', assetId)]))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
