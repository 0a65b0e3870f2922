/*
 * Supplies the user's own notices twice: as a count for the listing and as a JSON file for the
 * export. Both filter on the notice's user_id, so they cover the same rows.
 */
import type { PersonalDataPart } from '../../context.js'
import { countText } from '../../domain/personalInfo.js'
import { noticeTime } from './time.js'

/** The user's own notices (reminders and the like) with their read state. */
export const noticePersonalData: PersonalDataPart = {
  async values(ctx, userId) {
    const { n } = await ctx.db.kysely
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return { messages: countText(n, '条') }
  },
  async files(ctx, userId) {
    // The user condition belongs in the join: a left join keeps unread notices, with read_at null,
    // while the same condition in `where` would drop them.
    const rows = await ctx.db.kysely
      .selectFrom('notices')
      .leftJoin('notice_reads', (join) => join.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', userId))
      .select(['notices.title', 'notices.content', 'notices.created_at', 'notice_reads.read_at'])
      .where('notices.user_id', '=', userId)
      .orderBy('notices.id')
      .execute()
    // `read` is derived from that null, so the read time itself is not exported.
    const notices = rows.map((row) => ({
      title: row.title,
      content: row.content,
      created_at: noticeTime(Number(row.created_at), ctx.config.timeZone),
      read: row.read_at !== null,
    }))
    return { 'notices.json': JSON.stringify(notices, null, 2) }
  },
}
