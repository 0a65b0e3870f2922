import type { Db } from '../../db/index.js'
import { addNoticeIn } from '../notice/index.js'
import { loansDueOn, userInstalmentsBetween } from '../loan/index.js'
import { cardsDueOn } from '../asset/index.js'
import { addDays, formatDate, type CalendarDate } from '../../domain/calendar.js'
import { formatFen } from '../../domain/money.js'
import { shortDate } from '../../domain/ledger.js'

export interface ReminderSettingsTable {
  user_id: number
  enabled: number
  days_before: number
}

export interface CardReminderSentTable {
  asset_id: number
  due_date: string
  user_id: number
  created_at: number
}

export interface ReminderSentTable {
  loan_id: number
  due_date: string
  user_id: number
  created_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    reminder_settings: ReminderSettingsTable
    reminders_sent: ReminderSentTable
    card_reminders_sent: CardReminderSentTable
  }
}

export const REMINDER_DAYS = [1, 3, 7] as const
export interface ReminderSettings {
  enabled: boolean
  daysBefore: number
}
/** What a user who never chose has: reminders on, three days before. */
export const DEFAULT_REMINDER: ReminderSettings = { enabled: true, daysBefore: 3 }

export async function reminderSettingsOf(db: Db, userId: number): Promise<ReminderSettings> {
  const row = await db.kysely.selectFrom('reminder_settings').select(['enabled', 'days_before']).where('user_id', '=', userId).executeTakeFirst()
  return row ? { enabled: row.enabled === 1, daysBefore: row.days_before } : DEFAULT_REMINDER
}

export async function saveReminderSettings(db: Db, userId: number, settings: ReminderSettings): Promise<void> {
  const values = { enabled: settings.enabled ? 1 : 0, days_before: settings.daysBefore }
  await db.write((trx) =>
    trx
      .insertInto('reminder_settings')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute(),
  )
}

/** The chosen settings of these users, read in slices that keep each query's parameter list short. */
async function settingsOf(db: Db, userIds: number[]): Promise<Map<number, ReminderSettings>> {
  const byUser = new Map<number, ReminderSettings>()
  for (let i = 0; i < userIds.length; i += 500) {
    const rows = await db.kysely
      .selectFrom('reminder_settings')
      .select(['user_id', 'enabled', 'days_before'])
      .where('user_id', 'in', userIds.slice(i, i + 500))
      .execute()
    for (const r of rows) byUser.set(r.user_id, { enabled: r.enabled === 1, daysBefore: r.days_before })
  }
  return byUser
}

/** "还款提醒：房贷 6月15日 应还 ¥3280.50". */
export function reminderText(name: string, dueDate: string, paymentFen: number): string {
  return `还款提醒：${name} ${shortDate(dueDate)} 应还 ¥${formatFen(paymentFen)}`
}

/**
 * Writes a personal notice for every instalment that falls due the chosen number of days after `today`,
 * for every user with reminders on. Each instalment (a loan and a due day) is reminded of once, however
 * often this runs: the mark and the notice are written in one transaction, and a mark already there
 * skips the notice. Answers how many notices were written.
 */
export async function sendDueReminders(db: Db, today: CalendarDate, now: number): Promise<number> {
  const ahead = await Promise.all(
    REMINDER_DAYS.map(async (days) => {
      const dueDate = formatDate(addDays(today, days))
      const [loans, cards] = await Promise.all([loansDueOn(db, dueDate), cardsDueOn(db, dueDate)])
      return { days, loans, cards }
    }),
  )
  // Only the settings of the users with something due are read, not every user's.
  const byUser = await settingsOf(db, [...new Set(ahead.flatMap(({ loans, cards }) => [...loans, ...cards].map((d) => d.userId)))])
  let written = 0
  for (const { days, loans, cards } of ahead) {
    for (const due of loans) {
      const settings = byUser.get(due.userId) ?? DEFAULT_REMINDER
      if (!settings.enabled || settings.daysBefore !== days) continue
      const fresh = await db.write(async (trx) => {
        const marked = await trx
          .insertInto('reminders_sent')
          .values({ loan_id: due.loanId, due_date: due.dueDate, user_id: due.userId, created_at: now })
          .onConflict((oc) => oc.columns(['loan_id', 'due_date']).doNothing())
          .returning('loan_id')
          .executeTakeFirst()
        if (!marked) return false
        await addNoticeIn(trx, { userId: due.userId, title: '还款提醒', content: reminderText(due.name, due.dueDate, due.paymentFen), createdAt: now })
        return true
      })
      if (fresh) written++
    }
    // A credit card's statement gets the same reminder before its due day, once per card and due day.
    for (const card of cards) {
      const settings = byUser.get(card.userId) ?? DEFAULT_REMINDER
      if (!settings.enabled || settings.daysBefore !== days) continue
      const fresh = await db.write(async (trx) => {
        const marked = await trx
          .insertInto('card_reminders_sent')
          .values({ asset_id: card.assetId, due_date: card.dueDate, user_id: card.userId, created_at: now })
          .onConflict((oc) => oc.columns(['asset_id', 'due_date']).doNothing())
          .returning('asset_id')
          .executeTakeFirst()
        if (!marked) return false
        await addNoticeIn(trx, { userId: card.userId, title: '还款提醒', content: reminderText(card.name, card.dueDate, card.amountFen), createdAt: now })
        return true
      })
      if (fresh) written++
    }
  }
  return written
}

/** How far ahead the phone schedules reminders; it schedules again at every loan write. */
const SCHEDULE_DAYS = 60

/** The reminders of the next weeks for one user under their setting, soonest first; none while it is off. */
export async function upcomingReminders(db: Db, userId: number, today: CalendarDate) {
  const settings = await reminderSettingsOf(db, userId)
  if (!settings.enabled) return []
  const from = formatDate(addDays(today, settings.daysBefore))
  const to = formatDate(addDays(today, settings.daysBefore + SCHEDULE_DAYS))
  const due = await userInstalmentsBetween(db, userId, from, to)
  const loans = due.map((d) => {
    const [year = 0, month = 1, day = 1] = d.dueDate.split('-').map(Number)
    return {
      // Stable per loan and term, and within the 32-bit ids the phones take.
      id: ((d.loanId % 2_000_000) * 1000 + (d.term % 1000)) % 2_147_483_647,
      loan_id: d.loanId,
      remind_day: formatDate(addDays({ year, month, day }, -settings.daysBefore)),
      title: '还款提醒',
      content: reminderText(d.name, d.dueDate, d.paymentFen),
    }
  })
  const cards: typeof loans = []
  for (let day = from; day <= to; day = formatDate(addDays(parseDay(day), 1))) {
    for (const c of await cardsDueOn(db, day, userId)) {
      const monthIndex = Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7))
      cards.push({
        // Above every loan reminder's id, stable per card and month, and within the 32-bit ids the phones take.
        id: 2_000_000_000 + (c.assetId % 1_000_000) * 100 + (monthIndex % 100),
        loan_id: 0,
        remind_day: formatDate(addDays(parseDay(day), -settings.daysBefore)),
        title: '还款提醒',
        content: reminderText(c.name, c.dueDate, c.amountFen),
      })
    }
  }
  return [...loans, ...cards].sort((a, b) => (a.remind_day < b.remind_day ? -1 : a.remind_day > b.remind_day ? 1 : 0))
}

function parseDay(text: string): CalendarDate {
  const [year = 0, month = 1, day = 1] = text.split('-').map(Number)
  return { year, month, day }
}
