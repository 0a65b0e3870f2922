import type { Generated } from 'kysely'
import type { Db } from '../../db/index.js'
import { preparedQuery } from '../../db/prepared.js'
import type { BillKind } from './categories.js'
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

/** Whether the user may file an entry of this kind under the category: a system one, or one of their own. */
export async function categoryUsable(db: Db, userId: number, kind: BillKind, choice: CategoryChoice): Promise<boolean> {
  const row =
    choice.table === 'system'
      ? await db.kysely.selectFrom('bill_sys_types').select('id').where('id', '=', choice.id).where('type', '=', kind).executeTakeFirst()
      : await db.kysely
          .selectFrom('bill_user_types')
          .select('id')
          .where('id', '=', choice.id)
          .where('user_id', '=', userId)
          .where('type', '=', kind)
          .executeTakeFirst()
  return row !== undefined
}

export interface NewBill {
  kind: BillKind
  date: string
  moneyFen: number
  choice: CategoryChoice
  remark: string
}

export async function insertBill(db: Db, userId: number, bill: NewBill, now: number): Promise<number> {
  const row = await db.kysely
    .insertInto('bills')
    .values({
      user_id: userId,
      type: bill.kind,
      bill_date: bill.date,
      money_fen: bill.moneyFen,
      sys_type_id: bill.choice.table === 'system' ? bill.choice.id : null,
      user_type_id: bill.choice.table === 'user' ? bill.choice.id : null,
      remark: bill.remark,
      created_at: now,
    })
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
  const rows = await entriesOnDay(db, userId, date)
  return rows.map((row) => ({
    id: Number(row.id),
    type: row.type,
    date: row.bill_date,
    moneyFen: Number(row.money_fen),
    typeName: row.sys_name ?? row.user_name ?? '',
    icon: row.icon_check ?? '',
    remark: row.remark,
  }))
}

/** Income and expense of a user's entries dated from `first` to `last`, in whole fen. */
export async function totalsBetween(db: Db, userId: number, first: string, last: string): Promise<{ incomeFen: number; outFen: number }> {
  const rows = await totalsOfDays(db, userId, first, last)
  const sum = (kind: BillKind) => Number(rows.find((row) => row.type === kind)?.fen ?? 0)
  return { incomeFen: sum(1), outFen: sum(2) }
}
