/*
 * Gives the demo account one category of its own and six entries dated in the current month,
 * creating the user first if needed. A single existing entry stops the run, so repeating the seed
 * adds nothing. Entries name their category, which is looked up among the system categories first
 * and the user's own second.
 */
import { DEMO_MOBILE, type Seed } from '../../db/seed.js'
import { dateInZone, formatDate } from '../../domain/calendar.js'
import { findOrCreateUser } from '../user/index.js'
import type { BillKind } from './categories.js'
import { addUserCategory, insertBill, systemCategoriesOf, userCategoriesOf } from './queries.js'

/** A few demo entries for the demo account: today and earlier days of this month. */
export const demoBookkeepingSeed: Seed = {
  name: 'demo-bookkeeping',
  async run(db, { now, timeZone }) {
    const userId = await findOrCreateUser(db, DEMO_MOBILE, 'demo', now)
    const existing = await db.kysely.selectFrom('bills').select('id').where('user_id', '=', userId).executeTakeFirst()
    if (existing) return
    // Must come before the loop: an entry below uses this name, and if neither lookup found it,
    // own!.id would throw.
    await addUserCategory(db, userId, 2, '宠物', now)
    const today = dateInZone(new Date(now), timeZone)
    // Days before the 1st are held at the 1st, so no entry slips into last month: on the 3rd,
    // daysAgo(4) is max(1, 3 - 4) = 1.
    const daysAgo = (n: number) => formatDate({ ...today, day: Math.max(1, today.day - n) })
    // Kind 1 is income and 2 spending. Amounts are in fen, so 3_650 is 36.50 yuan.
    const entries: Array<{ kind: BillKind; category: string; fen: number; day: string; remark?: string }> = [
      { kind: 1, category: '工资', fen: 850_000, day: daysAgo(0) },
      { kind: 2, category: '餐饮', fen: 3_650, day: daysAgo(0), remark: '午饭' },
      { kind: 2, category: '交通', fen: 1_200, day: daysAgo(0) },
      { kind: 2, category: '购物', fen: 19_900, day: daysAgo(2) },
      { kind: 1, category: '红包', fen: 6_660, day: daysAgo(3) },
      { kind: 2, category: '宠物', fen: 12_000, day: daysAgo(4), remark: '猫粮' },
    ]
    for (const entry of entries) {
      const system = (await systemCategoriesOf(db, entry.kind)).find((c) => c.name === entry.category)
      const own = system ? undefined : (await userCategoriesOf(db, userId, entry.kind)).find((c) => c.name === entry.category)
      const choice = system ? { table: 'system' as const, id: system.id } : { table: 'user' as const, id: own!.id }
      await insertBill(db.kysely, userId, { kind: entry.kind, date: entry.day, moneyFen: entry.fen, choice, remark: entry.remark ?? '' }, now)
    }
  },
}
