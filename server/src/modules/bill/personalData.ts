import type { PersonalDataPart } from '../../context.js'
import { countText } from '../../domain/personalInfo.js'
import { billsCsv } from './answers.js'
import { entriesBetween } from './queries.js'

/** Bookkeeping entries: a count for the list, every entry as the CSV of the export for the copy. */
export const billPersonalData: PersonalDataPart = {
  async values(ctx, userId) {
    const { n } = await ctx.db.kysely
      .selectFrom('bills')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return { bills: countText(n, '笔') }
  },
  async files(ctx, userId) {
    return { 'entries.csv': billsCsv(await entriesBetween(ctx.db, userId, '0000-01-01', '9999-12-31')) }
  },
}
