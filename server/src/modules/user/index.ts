import type { Module } from '../../context.js'
import { Codes, fail, ok, SESSION_EXPIRED_MSG } from '../../envelope.js'
import { modeStatus } from '../../domain/mode.js'
import { serve } from '../../route.js'
import { saveFeedback } from './queries.js'
import { buildUserRecord } from './record.js'

/** The user record, the mode check and feedback. */
export const userModule: Module = {
  name: 'user',
  register(app, ctx) {
    serve(app, 'getUserInfo', { preHandler: ctx.requireSession }, async (request) => {
      const record = await buildUserRecord(ctx, request.userId, request.query.channel)
      // The session outlived its account only in a race with cancellation.
      return record ? ok(record) : fail(Codes.sessionExpired, SESSION_EXPIRED_MSG)
    })

    serve(app, 'getAB', {}, async (request) => {
      return ok({ status: modeStatus(ctx.config, { mobile: request.query.phone, channel: request.query.channel }) })
    })

    serve(app, 'suggest', { preHandler: ctx.requireSession }, async (request) => {
      await saveFeedback(ctx.db, request.userId, request.body.content, ctx.clock.now())
      return ok(null, '提交成功')
    })
  },
}
