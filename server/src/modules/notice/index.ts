import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { serve } from '../../route.js'
import { listNotices, markAllRead, unreadCount } from './queries.js'
import { noticeContentKeyMigration, noticesMigration } from './migration.js'
import { demoNoticesSeed } from './seed.js'
import { noticePersonalData } from './personalData.js'

/** "2026-06-15 10:00" in the server's time zone. */
export function noticeTime(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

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
      return ok({
        data: rows.map((row) => ({ ...row, created_at: noticeTime(row.created_at, ctx.config.timeZone) })),
        current_page: page,
        per_page: limit,
        total,
        last_page: Math.max(1, Math.ceil(total / limit)),
      })
    })

    serve(app, 'readAll', auth, async (request) => {
      await markAllRead(ctx.db, request.userId, ctx.clock.now())
      return ok(null, '操作成功')
    })

    serve(app, 'unReadCount', auth, async (request) => ok({ count: await unreadCount(ctx.db, request.userId) }))
  },
}

// What other modules use: the notices of the content file.
export { addNoticeIn, contentNotices, writeContentNotice } from './queries.js'
