/*
 * Registers the notice module: its routes, migrations, seed and personal data, with the database
 * work left to the queries. Each route requires a session and passes request.userId on, so callers
 * reach only their own message center. The content file's notice functions are re-exported so that
 * other modules need not import the queries directly.
 */
import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { serve } from '../../route.js'
import { listNotices, markAllRead, unreadCount } from './queries.js'
import { noticeContentKeyMigration, noticesMigration } from './migration.js'
import { demoNoticesSeed } from './seed.js'
import { noticePersonalData } from './personalData.js'
import { noticeTime } from './time.js'

export { noticeTime } from './time.js'

/** The message center: a user's notices, their read state and the unread count. */
export const noticeModule: Module = {
  name: 'notice',
  personalData: noticePersonalData,
  needs: ['user'],
  migrations: [noticesMigration, noticeContentKeyMigration],
  seeds: [demoNoticesSeed],
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }

    serve(app, 'noticeList', auth, async (request) => {
      const { page, limit } = request.query
      const { rows, total } = await listNotices(ctx.db, request.userId, page, limit)
      // Times leave as text in the configured time zone. With a limit of 10, a total of 21 gives
      // last_page 3; an empty list still gives 1, not 0.
      return ok({
        data: rows.map((row) => ({ ...row, created_at: noticeTime(row.created_at, ctx.config.timeZone) })),
        current_page: page,
        per_page: limit,
        total,
        last_page: Math.max(1, Math.ceil(total / limit)),
      })
    })

    serve(app, 'readAll', auth, async (request) => {
      // The clock comes from the context, so the read time follows the same source as the other
      // modules' records.
      await markAllRead(ctx.db, request.userId, ctx.clock.now())
      return ok(null, '操作成功')
    })

    serve(app, 'unReadCount', auth, async (request) => ok({ count: await unreadCount(ctx.db, request.userId) }))
  },
}

// What other modules use: the notices of the content file.
export { addNoticeIn, contentNotices, writeContentNotice } from './queries.js'
