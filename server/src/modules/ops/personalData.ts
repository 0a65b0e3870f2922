/*
 * Counts a user's login events, then their idempotency key rows, and turns both counts into
 * display texts.
 */
import type { PersonalDataPart } from '../../context.js'
import { countText } from '../../domain/personalInfo.js'

/** The account's sign-ins kept in the access log. */
export const opsPersonalData: PersonalDataPart = {
  async values(ctx, userId) {
    const { n } = await ctx.db.kysely
      .selectFrom('audit_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('event', '=', 'login')
      .executeTakeFirstOrThrow()
    // Answered or not, each row counts, even one past its day that no sweep has removed yet.
    const receipts = await ctx.db.kysely
      .selectFrom('idempotency_keys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // With 0 logins `network` reads 未收集; from 1 on, 仅保存加密摘要, as event rows hold only an IP hash.
    return { logins: countText(n, '次'), network: Number(n) > 0 ? '仅保存加密摘要' : '未收集', writeReceipts: countText(receipts.n, '条') }
  },
}
