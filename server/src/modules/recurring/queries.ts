import type { Generated, Kysely, Transaction } from 'kysely'
import type { Db, DialectName } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { addDays, addMonths, formatDate, parseDate, type CalendarDate } from '../../domain/calendar.js'
import { nextOn, occurrencesBetween, type Every, type Recurrence } from '../../domain/recurrence.js'
import { accountHeld, entryAccountProblem } from '../asset/index.js'
import { adoptEntryIn, categoryOrOther, insertEntryIn, type NewBill } from '../bill/index.js'

export interface RecurringRuleTable {
  id: Generated<number>
  user_id: number
  type: number
  money_fen: number
  sys_type_id: number | null
  user_type_id: number | null
  remark: string
  asset_id: number | null
  every: string
  on_day: string
  start_date: string
  until_date: string
  paused: number
  next_date: string
  created_at: number
  updated_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    recurring_rules: RecurringRuleTable
  }
}

export interface Rule extends Recurrence {
  id: number
  userId: number
  entry: Omit<NewBill, 'date'>
  paused: boolean
  nextDate: string
}

type RuleRow = Omit<RecurringRuleTable, 'id'> & { id: number }

function toRule(r: RuleRow): Rule {
  return {
    id: Number(r.id),
    userId: r.user_id,
    every: r.every as Every,
    on: r.on_day,
    start: r.start_date,
    until: r.until_date,
    paused: r.paused === 1,
    nextDate: r.next_date,
    entry: {
      kind: r.type as 1 | 2,
      moneyFen: Number(r.money_fen),
      choice: r.sys_type_id ? { table: 'system', id: r.sys_type_id } : { table: 'user', id: Number(r.user_type_id) },
      remark: r.remark,
      assetId: r.asset_id,
    },
  }
}

const day = (d: CalendarDate) => formatDate(d)
const dayAfter = (text: string) => formatDate(addDays(parseDate(text)!, 1))

function columns(r: Recurrence, entry: Omit<NewBill, 'date'>) {
  return {
    type: entry.kind,
    money_fen: entry.moneyFen,
    sys_type_id: entry.choice.table === 'system' ? entry.choice.id : null,
    user_type_id: entry.choice.table === 'user' ? entry.choice.id : null,
    remark: entry.remark,
    asset_id: entry.assetId,
    every: r.every,
    on_day: r.on,
    start_date: r.start,
    until_date: r.until,
  }
}

export async function rulesOf(db: Db, userId: number): Promise<Rule[]> {
  const rows = await db.kysely.selectFrom('recurring_rules').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  return rows.map(toRule)
}

export async function ownRule(db: Db, userId: number, id: number): Promise<Rule | undefined> {
  const row = await db.kysely.selectFrom('recurring_rules').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row && toRule(row)
}

/** The rule's account was deleted before the rule was written. */
export class AccountGone extends Error {}

/**
 * Holds the rule's account until the rule's transaction ends, so the account's deletion runs wholly
 * before (the rule is refused) or after (it lets go of the rule's account).
 */
async function holdAccount(trx: Kysely<Database>, dialect: DialectName, userId: number, entry: Omit<NewBill, 'date'>): Promise<void> {
  if (entry.assetId && !(await accountHeld(trx, dialect, userId, entry.assetId))) throw new AccountGone()
}

/** A deleted account's rules go on without an account. */
export async function releaseAccount(trx: Transaction<Database>, userId: number, assetId: number): Promise<void> {
  await trx.updateTable('recurring_rules').set({ asset_id: null }).where('user_id', '=', userId).where('asset_id', '=', assetId).execute()
}

/** An entry that cannot be a new rule's first: not the user's, written by a rule already, or of another day than the start. */
export class EntryNotAdoptable extends Error {}

/**
 * Adds a rule; the entries already due (its start may be past) are written at once. With `firstBillId`,
 * that entry of the user's, dated the start, becomes the rule's first (in the same transaction), so the
 * start day is not written a second time.
 */
export async function addRule(db: Db, userId: number, r: Recurrence, entry: Omit<NewBill, 'date'>, today: CalendarDate, now: number, firstBillId = 0): Promise<number> {
  const id = await db.write(async (trx) => {
    await holdAccount(trx, db.dialect, userId, entry)
    const row = await trx
      .insertInto('recurring_rules')
      .values({ user_id: userId, ...columns(r, entry), paused: 0, next_date: nextOn(r, r.start) ?? '', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (firstBillId > 0 && !(await adoptEntryIn(trx, userId, firstBillId, Number(row.id), r.start))) throw new EntryNotAdoptable()
    return Number(row.id)
  })
  await writeDueOf(db, id, today, now)
  return id
}

/**
 * Rewrites a rule for the entries still to come: those written stay, and the next one is the first day
 * the new rule falls on from the day it would have written next (today once that has passed).
 */
export async function updateRule(db: Db, old: Rule, r: Recurrence, entry: Omit<NewBill, 'date'>, today: CalendarDate, now: number): Promise<void> {
  const from = [r.start, old.nextDate || day(today)].sort().at(-1)!
  await db.write(async (trx) => {
    await holdAccount(trx, db.dialect, old.userId, entry)
    await trx
      .updateTable('recurring_rules')
      .set({ ...columns(r, entry), next_date: nextOn(r, from) ?? '', updated_at: now })
      .where('id', '=', old.id)
      .where('user_id', '=', old.userId)
      .execute()
  })
  await writeDueOf(db, old.id, today, now)
}

/** Pauses a rule, or lets it run again from today (a paused rule writes nothing for the days it was paused). */
export async function setPaused(db: Db, rule: Rule, paused: boolean, today: CalendarDate, now: number): Promise<void> {
  const next = paused ? rule.nextDate : (nextOn(rule, [day(today), rule.nextDate].sort().at(-1)!) ?? '')
  await db.write((trx) =>
    trx
      .updateTable('recurring_rules')
      .set({ paused: paused ? 1 : 0, next_date: next, updated_at: now })
      .where('id', '=', rule.id)
      .where('user_id', '=', rule.userId)
      .execute(),
  )
  if (!paused) await writeDueOf(db, rule.id, today, now)
}

/** Deletes a rule; the entries it wrote stay. */
export async function deleteRule(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.write((trx) => trx.deleteFrom('recurring_rules').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst())
  return Number(result.numDeletedRows) > 0
}

/**
 * Writes the entries one rule owes up to `today`, each once: the entry and the rule's next day are
 * written in one transaction, and the entries' unique (rule, day) key makes a run on another process
 * at the same moment add nothing. Answers how many entries were written.
 */
async function writeDue(db: Db, rule: Rule, today: CalendarDate, now: number): Promise<number> {
  if (rule.paused || !rule.nextDate || rule.nextDate > day(today)) return 0
  const days = occurrencesBetween(rule, rule.nextDate, day(today))
  // An account archived or deleted since the rule was made: the entries are written without one.
  const open = rule.entry.assetId && !(await entryAccountProblem(db, rule.userId, rule.entry.assetId)) ? rule.entry.assetId : null
  return db.write(async (trx) => {
    // Held while the entries are written, so an account deleted meanwhile gets none of them.
    const held = rule.entry.assetId ? await accountHeld(trx, db.dialect, rule.userId, rule.entry.assetId) : false
    const assetId = open && held ? open : null
    // A rule still naming a deleted account (left by a server from before accounts let go of their rules) lets go of it.
    const gone = rule.entry.assetId !== null && !held
    // A user category deleted since the rule was made: its entries, and the rule, go on under 其他.
    const choice = await categoryOrOther(trx, db.dialect, rule.userId, rule.entry.kind, rule.entry.choice)
    let written = 0
    for (const date of days) if ((await insertEntryIn(trx, rule.userId, { ...rule.entry, choice, assetId, date }, now, rule.id)) !== null) written++
    await trx
      .updateTable('recurring_rules')
      .set({
        next_date: nextOn(rule, dayAfter(day(today))) ?? '',
        ...(choice === rule.entry.choice ? {} : { sys_type_id: choice.id, user_type_id: null }),
        ...(gone ? { asset_id: null } : {}),
      })
      .where('id', '=', rule.id)
      .where('next_date', '=', rule.nextDate)
      .execute()
    return written
  })
}

async function writeDueOf(db: Db, id: number, today: CalendarDate, now: number): Promise<number> {
  const row = await db.kysely.selectFrom('recurring_rules').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? writeDue(db, toRule(row), today, now) : 0
}

/** The daily job: every running rule whose next day has come writes what it owes (days missed included). */
export async function writeDueRecurring(db: Db, today: CalendarDate, now: number): Promise<number> {
  const due = await db.kysely.selectFrom('recurring_rules').selectAll().where('paused', '=', 0).where('next_date', '>', '').where('next_date', '<=', day(today)).orderBy('next_date').execute()
  let written = 0
  for (const row of due) written += await writeDue(db, toRule(row), today, now)
  return written
}

/** A rule that cannot start before this: entries older than a year are not written by themselves. */
export const earliestStart = (today: CalendarDate) => day(addMonths(today, -12))
