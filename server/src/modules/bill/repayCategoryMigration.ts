import type { Migration } from '../../db/migrate.js'
import { pictureAddresses, REPAY_CATEGORY } from './categories.js'

/**
 * The system expense category "还款", which loan instalments written into the books are filed under.
 * It goes just before the expense "其他", which stays last.
 */
export const repayCategoryMigration: Migration = {
  name: '202612300105_bill_repay_category',
  async up(db) {
    const other = await db.selectFrom('bill_sys_types').select(['id', 'sort']).where('type', '=', 2).where('name', '=', '其他').executeTakeFirst()
    const last = await db.selectFrom('bill_sys_types').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
    const sort = other ? Number(other.sort) : Number(last?.sort ?? 0) + 1
    if (other) await db.updateTable('bill_sys_types').set({ sort: Number(last?.sort ?? 0) + 1 }).where('id', '=', other.id).execute()
    await db.insertInto('bill_sys_types').values({ type: 2, name: REPAY_CATEGORY, ...pictureAddresses('repay'), sort }).execute()
  },
}
