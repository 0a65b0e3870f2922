/*
 * Shows a user's data in two forms: a short masked summary for reading, and a fuller JSON file to
 * take away. Both start from buildUserRecord, so they include what other modules' parts add to the
 * record, and both answer an empty object when the account is gone.
 */
import type { PersonalDataPart } from '../../context.js'
import { countText, maskedIdCard, maskedMobile, maskedName } from '../../domain/personalInfo.js'
import { choicesOf } from './choices.js'
import { buildUserRecord } from './record.js'

/** The account's own fields, its questionnaire and its feedback. */
export const userPersonalData: PersonalDataPart = {
  async values(ctx, userId) {
    const record = await buildUserRecord(ctx, userId)
    if (!record) return {}
    const { n } = await ctx.db.kysely
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    const choices = await choicesOf(ctx.db, userId)
    // The record builder puts is_agree in detail even when nothing was answered: { is_agree: 0 }
    // must count as not filled in, { is_agree: 1, q: 2 } as filled in.
    const answered = Object.keys(record.detail).some((key) => key !== 'is_agree')
    return {
      mobile: maskedMobile(record.mobile),
      area: record.area || '未收集',
      name: record.name ? maskedName(record.name) : '未收集',
      idCard: record.id_card ? maskedIdCard(record.id_card) : '未收集',
      avatar: record.header_img ? '已上传 1 张' : '未收集',
      questionnaire: answered ? '已填写' : '未收集',
      feedback: countText(n, '条'),
      privacyChoices: `个性化推荐${(choices?.personalized ?? 1) === 1 ? '开启' : '关闭'}${choices?.consent_withdrawn_at ? '，曾撤回同意' : ''}`,
    }
  },
  async files(ctx, userId): Promise<Record<string, string>> {
    const record = await buildUserRecord(ctx, userId)
    if (!record) return {}
    const feedback = await ctx.db.kysely
      .selectFrom('feedback')
      .select(['content', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
    // The ID card number is already masked by buildUserRecord, unlike the mobile number. Number()
    // is needed because a Postgres driver can return bigint times as text, which Date would try to
    // parse as a date string.
    const copy = {
      mobile: record.mobile,
      name: record.name,
      id_card: record.id_card,
      header_img: record.header_img,
      area: record.area,
      detail: record.detail,
      debt_score: record.songmuScore,
      feedback: feedback.map((f) => ({ content: f.content, created_at: new Date(Number(f.created_at)).toISOString() })),
    }
    return { 'profile.json': JSON.stringify(copy, null, 2) }
  },
}
