/*
 * Sums up a user's market activity for the personal data listing as two texts: a combined count
 * and whether a consent exists.
 */
import type { PersonalDataPart } from '../../context.js'
import { countText } from '../../domain/personalInfo.js'

/** Product clicks and applications, and the consultant push consent. */
export const marketPersonalData: PersonalDataPart = {
  async values(ctx, userId) {
    const db = ctx.db.kysely
    const count = (table: 'product_clicks' | 'product_applications') =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    // Three clicks and two applications are reported as 5; Number() below makes `+` add even if a
    // driver returns counts as text.
    const [clicks, applications] = await Promise.all([count('product_clicks'), count('product_applications')])
    // Any one row is enough, whichever company it names.
    const consent = await db.selectFrom('push_consents').select('company').where('user_id', '=', userId).executeTakeFirst()
    return {
      productActivity: countText(Number(clicks.n) + Number(applications.n), '次'),
      pushConsent: consent ? '已授权' : '未收集',
    }
  },
}
