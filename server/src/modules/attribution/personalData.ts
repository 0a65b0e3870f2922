/*
 * Summarises an account's attribution events as a count of distinct devices.
 */
import type { PersonalDataPart } from '../../context.js'
import { countText } from '../../domain/personalInfo.js'

/** The device ids the notice checks recorded for the account. */
export const attributionPersonalData: PersonalDataPart = {
  // Events recorded without a session have a null user_id, so they are left out even when their
  // mobile matches.
  async values(ctx, userId) {
    const { n } = await ctx.db.kysely
      .selectFrom('attribution_events')
      .select((eb) => eb.fn.count<number>('device_id').distinct().as('n'))
      .where('user_id', '=', userId)
      .where('device_id', '!=', '')
      .executeTakeFirstOrThrow()
    return { device: countText(n, '台设备') }
  },
}
