import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { listNotices, markAllRead, unreadCount } from './queries.js'
import { noticesMigration } from './migration.js'
import { demoNoticesSeed } from './seed.js'

const MAX_LIMIT = 50

const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, errorMessage: '页码不正确' },
    limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT, default: 10, errorMessage: `每页条数须在1到${MAX_LIMIT}之间` },
  },
} as const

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
  migrations: [noticesMigration],
  seeds: [demoNoticesSeed],
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }

    app.get<{ Querystring: { page: number; limit: number } }>(
      '/api/user/noticeList',
      { ...auth, schema: { querystring: pageQuery } },
      async (request) => {
        const { page, limit } = request.query
        const { rows, total } = await listNotices(ctx.db, request.userId, page, limit)
        return ok({
          data: rows.map((row) => ({ ...row, created_at: noticeTime(row.created_at, ctx.config.timeZone) })),
          current_page: page,
          per_page: limit,
          total,
          last_page: Math.max(1, Math.ceil(total / limit)),
        })
      },
    )

    app.post('/api/user/readAll', auth, async (request) => {
      await markAllRead(ctx.db, request.userId, ctx.clock.now())
      return ok(null, '操作成功')
    })

    app.get('/api/user/unReadCount', auth, async (request) => ok({ count: await unreadCount(ctx.db, request.userId) }))
  },
}
