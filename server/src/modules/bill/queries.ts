import { sql, type Generated, type Kysely, type Transaction } from 'kysely'
import type { Db, DialectName } from '../../db/index.js'
import { preparedQuery } from '../../db/prepared.js'
import { countByDay, type DayRange } from '../../db/perDay.js'
import type { Database } from '../../db/schema.js'
import { OTHER_CATEGORY, pictureAddresses, type BillKind } from './categories.js'
import type { CategoryChoice } from './form.js'

export interface BillSysTypeTable {
  id: Generated<number>
  type: number
  name: string
  icon: string
  icon_check: string
  sort: number
}

export interface BillUserTypeTable {
  id: Generated<number>
  user_id: number
  type: number
  name: string
  created_at: number
}

export interface BillTable {
  id: Generated<number>
  user_id: number
  type: number
  /** `YYYY-MM-DD`; texts in this form sort as dates. */
  bill_date: string
  money_fen: number
  sys_type_id: number | null
  user_type_id: number | null
  remark: string
  created_at: number
  /** The account the money moved in; null when none was chosen. */
  asset_id: number | null
  /** The import batch the entry came from; null for entries typed by hand. */
  import_id: number | null
  /** The source's order key of an imported entry (`<source>:<order number>`), unique per user. */
  import_key: string | null
  /** The recurring rule that wrote the entry; one entry per rule and day. */
  recurring_id: number | null
  /** When the user last corrected the entry; null when never. */
  updated_at: number | null
}

declare module '../../db/schema.js' {
  interface Database {
    bill_sys_types: BillSysTypeTable
    bill_user_types: BillUserTypeTable
    bills: BillTable
  }
}

export async function systemCategoriesOf(db: Db, kind: BillKind) {
  return db.kysely.selectFrom('bill_sys_types').select(['id', 'name', 'icon', 'icon_check']).where('type', '=', kind).orderBy('sort').execute()
}

export async function userCategoriesOf(db: Db, userId: number, kind: BillKind) {
  return db.kysely
    .selectFrom('bill_user_types')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .where('type', '=', kind)
    .orderBy('id')
    .execute()
}

/**
 * Adds a user category unless the user already has one of that kind and name,
 * or it repeats a system category's name; answers whether it was added.
 */
export async function addUserCategory(db: Db, userId: number, kind: BillKind, name: string, now: number): Promise<boolean> {
  const system = await db.kysely.selectFrom('bill_sys_types').select('id').where('type', '=', kind).where('name', '=', name).executeTakeFirst()
  if (system) return false
  // The unique index settles two simultaneous adds of the same name.
  const result = await db.kysely
    .insertInto('bill_user_types')
    .values({ user_id: userId, type: kind, name, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'name']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/**
 * Within a write, whether the user may file an entry of this kind under the
 * category: a system one, or one of their own. On PostgreSQL a user category's
 * row is then held (shared) until the write ends, and its deletion holds it
 * exclusively: the deletion runs wholly before the write (which then finds the
 * category gone) or after it (and moves the new entry with the others).
 * SQLite runs writes one at a time already.
 */
export async function categoryUsable(trx: Kysely<Database>, dialect: DialectName, userId: number, kind: BillKind, choice: CategoryChoice): Promise<boolean> {
  if (choice.table === 'system') {
    return (await trx.selectFrom('bill_sys_types').select('id').where('id', '=', choice.id).where('type', '=', kind).executeTakeFirst()) !== undefined
  }
  const own = trx.selectFrom('bill_user_types').select('id').where('id', '=', choice.id).where('user_id', '=', userId).where('type', '=', kind)
  return (await (dialect === 'postgres' ? own.forShare() : own).executeTakeFirst()) !== undefined
}

export interface NewBill {
  kind: BillKind
  date: string
  moneyFen: number
  choice: CategoryChoice
  remark: string
  /** The account the money moved in; none when left out or null. */
  assetId?: number | null
}

/** The columns an entry's fields are stored in. */
export function billColumns(bill: NewBill) {
  return {
    type: bill.kind,
    bill_date: bill.date,
    money_fen: bill.moneyFen,
    sys_type_id: bill.choice.table === 'system' ? bill.choice.id : null,
    user_type_id: bill.choice.table === 'user' ? bill.choice.id : null,
    remark: bill.remark,
    asset_id: bill.assetId ?? null,
  }
}

export async function insertBill(db: Kysely<Database>, userId: number, bill: NewBill, now: number): Promise<number> {
  const row = await db
    .insertInto('bills')
    .values({ user_id: userId, ...billColumns(bill), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export interface DayEntry {
  id: number
  type: number
  date: string
  moneyFen: number
  typeName: string
  icon: string
  remark: string
}

// The bookkeeping page reads a day and a month at every turn of its calendar: prepared queries.
const entriesOnDay = preparedQuery((k, userId: number, date: string) =>
  k
    .selectFrom('bills')
    .leftJoin('bill_sys_types as s', 's.id', 'bills.sys_type_id')
    .leftJoin('bill_user_types as u', 'u.id', 'bills.user_type_id')
    .select(['bills.id', 'bills.type', 'bills.bill_date', 'bills.money_fen', 'bills.remark', 's.name as sys_name', 's.icon_check', 'u.name as user_name'])
    .where('bills.user_id', '=', userId)
    .where('bills.bill_date', '=', date)
    .orderBy('bills.id', 'desc'),
)

const totalsOfDays = preparedQuery((k, userId: number, first: string, last: string) =>
  k
    .selectFrom('bills')
    .select(['type', (eb) => eb.fn.sum<number | string>('money_fen').as('fen')])
    .where('user_id', '=', userId)
    .where('bill_date', '>=', first)
    .where('bill_date', '<=', last)
    .groupBy('type'),
)

/** A user's entries of one day, the latest first, with their category's name and picture. */
export async function entriesOn(db: Db, userId: number, date: string): Promise<DayEntry[]> {
  return (await entriesOnDay(db, userId, date)).map(toEntry)
}

/** Income and expense of a user's entries dated from `first` to `last`, in whole fen. */
export async function totalsBetween(db: Db, userId: number, first: string, last: string): Promise<{ incomeFen: number; outFen: number }> {
  const rows = await totalsOfDays(db, userId, first, last)
  const sum = (kind: BillKind) => Number(rows.find((row) => row.type === kind)?.fen ?? 0)
  return { incomeFen: sum(1), outFen: sum(2) }
}

export interface BillBudgetTable {
  id: Generated<number>
  user_id: number
  /** `YYYY-MM`: the budget holds from this month on, until a later row. */
  from_month: string
  money_fen: number
  updated_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    bill_budgets: BillBudgetTable
  }
}

/** One of the user's own entries with its category ids, or undefined. */
export async function ownBill(db: Db, userId: number, id: number) {
  const row = await db.kysely
    .selectFrom('bills')
    .select(['id', 'type', 'bill_date', 'money_fen', 'remark', 'sys_type_id', 'user_type_id', 'asset_id', 'recurring_id'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return (
    row && {
      ...row,
      id: Number(row.id),
      money_fen: Number(row.money_fen),
      sys_type_id: Number(row.sys_type_id ?? 0),
      user_type_id: Number(row.user_type_id ?? 0),
      asset_id: Number(row.asset_id ?? 0),
      recurring_id: Number(row.recurring_id ?? 0),
    }
  )
}

/** Corrects one of the user's own entries and marks when; answers false when the user has no entry of that id. */
export async function updateBill(db: Kysely<Database>, userId: number, id: number, bill: NewBill, now: number): Promise<boolean> {
  const result = await db
    .updateTable('bills')
    .set({ ...billColumns(bill), updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Deletes one of the user's own entries; answers false when the user has no entry of that id. */
export async function deleteBill(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.kysely.deleteFrom('bills').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** One of the user's own categories, or undefined. */
export async function ownCategory(db: Db, userId: number, id: number) {
  return db.kysely.selectFrom('bill_user_types').select(['id', 'type', 'name']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Renames one of the user's own categories unless the new name is taken by
 * another of their categories of that kind or by a system category; answers
 * whether it was renamed.
 */
export async function renameUserCategory(db: Db, userId: number, id: number, kind: BillKind, name: string): Promise<boolean> {
  const system = await db.kysely.selectFrom('bill_sys_types').select('id').where('type', '=', kind).where('name', '=', name).executeTakeFirst()
  if (system) return false
  const other = await db.kysely
    .selectFrom('bill_user_types')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', kind)
    .where('name', '=', name)
    .where('id', '!=', id)
    .executeTakeFirst()
  if (other) return false
  try {
    await db.kysely.updateTable('bill_user_types').set({ name }).where('id', '=', id).where('user_id', '=', userId).execute()
  } catch (error) {
    // A simultaneous add or rename took the name first: the unique index refused this one.
    if (/unique|duplicate/i.test(String((error as Error).message))) return false
    throw error
  }
  return true
}

/**
 * Within a write, the category an entry written for the user without them (a recurring rule's) goes
 * under: the chosen one while it is there (held as by `categoryUsable`), otherwise 其他 of its kind.
 */
export async function categoryOrOther(trx: Transaction<Database>, dialect: DialectName, userId: number, kind: BillKind, choice: CategoryChoice): Promise<CategoryChoice> {
  if (await categoryUsable(trx, dialect, userId, kind, choice)) return choice
  return { table: 'system', id: await otherCategoryOf(trx, kind) }
}

/** The system category "其他" of a kind, added at the end of that kind's list when missing. */
async function otherCategoryOf(trx: Transaction<Database>, kind: BillKind): Promise<number> {
  const found = await trx.selectFrom('bill_sys_types').select('id').where('type', '=', kind).where('name', '=', OTHER_CATEGORY).executeTakeFirst()
  if (found) return Number(found.id)
  const last = await trx.selectFrom('bill_sys_types').select((eb) => eb.fn.max<number>('sort').as('sort')).executeTakeFirst()
  const row = await trx
    .insertInto('bill_sys_types')
    .values({ type: kind, name: OTHER_CATEGORY, ...pictureAddresses('other'), sort: Number(last?.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Deletes one of the user's own categories and, in the same transaction, moves
 * its entries to the system category "其他" of their kind. The category's row
 * is held first (see `categoryUsable`), so the move sees every entry filed
 * under it. Answers how many moved, or null when the user has no category of
 * that id.
 */
export async function deleteUserCategory(db: Db, userId: number, id: number): Promise<number | null> {
  return db.write(async (trx) => {
    const query = trx.selectFrom('bill_user_types').select(['id', 'type']).where('id', '=', id).where('user_id', '=', userId)
    const category = await (db.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst()
    if (!category) return null
    const other = await otherCategoryOf(trx, category.type as BillKind)
    const moved = await trx
      .updateTable('bills')
      .set({ sys_type_id: other, user_type_id: null })
      .where('user_type_id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    await trx.deleteFrom('bill_user_types').where('id', '=', id).where('user_id', '=', userId).execute()
    return Number(moved.numUpdatedRows)
  })
}

/** The budget that holds for a month: the latest one set in or before it; 0 when none. */
export async function budgetOf(db: Db, userId: number, month: string): Promise<number> {
  const row = await db.kysely
    .selectFrom('bill_budgets')
    .select('money_fen')
    .where('user_id', '=', userId)
    .where('from_month', '<=', month)
    .orderBy('from_month', 'desc')
    .limit(1)
    .executeTakeFirst()
  return Number(row?.money_fen ?? 0)
}

/** Sets the budget from `month` on (0: none from then on); earlier months keep theirs. */
export async function setBudgetFrom(db: Db, userId: number, month: string, fen: number, now: number): Promise<void> {
  await db.kysely
    .insertInto('bill_budgets')
    .values({ user_id: userId, from_month: month, money_fen: fen, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'from_month']).doUpdateSet({ money_fen: fen, updated_at: now }))
    .execute()
}

/** Income and expense per `YYYY-MM` month of the user's entries dated from `first` to `last`. */
export async function sumsByMonth(db: Db, userId: number, first: string, last: string, assetId = 0): Promise<Array<{ month: string; type: number; fen: number }>> {
  const month = sql<string>`substr(bill_date, 1, 7)`
  let query = db.kysely
    .selectFrom('bills')
    .select([month.as('month'), 'type', (eb) => eb.fn.sum<number | string>('money_fen').as('fen')])
    .where('user_id', '=', userId)
    .where('bill_date', '>=', first)
    .where('bill_date', '<=', last)
    .groupBy([month, 'type'])
  // One account's entries only (0: all of them).
  if (assetId > 0) query = query.where('asset_id', '=', assetId)
  const rows = await query.execute()
  return rows.map((row) => ({ month: row.month, type: row.type, fen: Number(row.fen) }))
}

export interface CategorySum {
  type: number
  sysTypeId: number
  userTypeId: number
  name: string
  icon: string
  fen: number
  count: number
}

/** Each category's sum and number of entries from `first` to `last`, largest sum first. */
export async function sumsByCategory(db: Db, userId: number, first: string, last: string, kind: BillKind | null, assetId = 0): Promise<CategorySum[]> {
  let query = db.kysely
    .selectFrom('bills')
    .select(['type', 'sys_type_id', 'user_type_id', (eb) => eb.fn.sum<number | string>('money_fen').as('fen'), (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .where('bill_date', '>=', first)
    .where('bill_date', '<=', last)
    .groupBy(['type', 'sys_type_id', 'user_type_id'])
  if (kind) query = query.where('type', '=', kind)
  if (assetId > 0) query = query.where('asset_id', '=', assetId)
  const sums = await query.execute()
  const sysIds = [...new Set(sums.map((s) => s.sys_type_id).filter((v): v is number => v !== null))]
  const userIds = [...new Set(sums.map((s) => s.user_type_id).filter((v): v is number => v !== null))]
  const [sys, own] = await Promise.all([
    sysIds.length ? db.kysely.selectFrom('bill_sys_types').select(['id', 'name', 'icon_check']).where('id', 'in', sysIds).execute() : [],
    userIds.length ? db.kysely.selectFrom('bill_user_types').select(['id', 'name']).where('id', 'in', userIds).where('user_id', '=', userId).execute() : [],
  ])
  const sysById = new Map(sys.map((c) => [Number(c.id), c]))
  const ownById = new Map(own.map((c) => [Number(c.id), c]))
  return sums
    .map((s) => {
      const system = s.sys_type_id !== null ? sysById.get(Number(s.sys_type_id)) : undefined
      const mine = s.user_type_id !== null ? ownById.get(Number(s.user_type_id)) : undefined
      return {
        type: s.type,
        sysTypeId: Number(s.sys_type_id ?? 0),
        userTypeId: Number(s.user_type_id ?? 0),
        name: system?.name ?? mine?.name ?? '',
        icon: system?.icon_check ?? '',
        fen: Number(s.fen),
        count: Number(s.n),
      }
    })
    .sort((a, b) => b.fen - a.fen || a.type - b.type || a.sysTypeId - b.sysTypeId || a.userTypeId - b.userTypeId)
}

export interface BillFilter {
  /** Matched anywhere in the remark or the category's name, as plain text; empty matches all. */
  keyword: string
  kind: BillKind | null
  first: string
  last: string
  choice: CategoryChoice | null
}

/** `%`, `_` and the escape character itself stand for themselves in a search. */
const likePattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`

function filtered(db: Db, userId: number, filter: BillFilter) {
  let query = db.kysely
    .selectFrom('bills')
    .leftJoin('bill_sys_types as s', 's.id', 'bills.sys_type_id')
    .leftJoin('bill_user_types as u', 'u.id', 'bills.user_type_id')
    .where('bills.user_id', '=', userId)
    .where('bills.bill_date', '>=', filter.first)
    .where('bills.bill_date', '<=', filter.last)
  if (filter.kind) query = query.where('bills.type', '=', filter.kind)
  if (filter.choice) query = query.where(filter.choice.table === 'system' ? 'bills.sys_type_id' : 'bills.user_type_id', '=', filter.choice.id)
  if (filter.keyword) {
    const pattern = likePattern(filter.keyword)
    query = query.where(
      sql<boolean>`(lower(bills.remark) like ${pattern} escape '\\' or lower(coalesce(s.name, u.name, '')) like ${pattern} escape '\\')`,
    )
  }
  return query
}

const entryColumns = ['bills.id', 'bills.type', 'bills.bill_date', 'bills.money_fen', 'bills.remark', 's.name as sys_name', 's.icon_check', 'u.name as user_name'] as const

export function toEntry(row: { id: number; type: number; bill_date: string; money_fen: number; remark: string; sys_name: string | null; icon_check: string | null; user_name: string | null }): DayEntry {
  return {
    id: Number(row.id),
    type: row.type,
    date: row.bill_date,
    moneyFen: Number(row.money_fen),
    typeName: row.sys_name ?? row.user_name ?? '',
    icon: row.icon_check ?? '',
    remark: row.remark,
  }
}

/** One page of the entries that match, latest date first, with the number and sums of all that match. */
export async function searchBills(db: Db, userId: number, filter: BillFilter, page: number, limit: number) {
  const [rows, sums] = await Promise.all([
    filtered(db, userId, filter)
      .select([...entryColumns])
      .orderBy('bills.bill_date', 'desc')
      .orderBy('bills.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    filtered(db, userId, filter)
      .select(['bills.type', (eb) => eb.fn.sum<number | string>('bills.money_fen').as('fen'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy('bills.type')
      .execute(),
  ])
  const sum = (kind: BillKind) => Number(sums.find((s) => s.type === kind)?.fen ?? 0)
  return {
    entries: rows.map(toEntry),
    total: sums.reduce((n, s) => n + Number(s.n), 0),
    incomeFen: sum(1),
    outFen: sum(2),
  }
}

/** Every entry dated from `first` to `last`, oldest first, for the export file. */
export async function entriesBetween(db: Db, userId: number, first: string, last: string): Promise<DayEntry[]> {
  const rows = await filtered(db, userId, { keyword: '', kind: null, first, last, choice: null })
    .select([...entryColumns])
    .orderBy('bills.bill_date')
    .orderBy('bills.id')
    .execute()
  return rows.map(toEntry)
}

/** How many bookkeeping entries a user has (support sees the count, never the entries). */
export async function billCount(db: Db, userId: number): Promise<number> {
  const row = await db.kysely.selectFrom('bills').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export const billsByDay = (db: Db, range: DayRange) => countByDay(db.kysely as never, 'bills', 'created_at', range)
