import type { Module } from '../../context.js'
import { Codes, fail, ok, SESSION_EXPIRED_MSG } from '../../envelope.js'
import { modeStatus } from '../../domain/mode.js'
import { optionalMobileSchema, textSchema } from '../../schemas.js'
import { saveFeedback } from './queries.js'
import { buildUserRecord } from './record.js'

/** The user record, the mode check and feedback. */
export const userModule: Module = {
  name: 'user',
  register(app, ctx) {
    app.get<{ Querystring: { channel: string } }>(
      '/api/user/detail',
      {
        preHandler: ctx.requireSession,
        schema: { querystring: { type: 'object', properties: { channel: textSchema(64, '渠道') } } },
      },
      async (request) => {
        const record = await buildUserRecord(ctx, request.userId, request.query.channel)
        // The session outlived its account only in a race with cancellation.
        return record ? ok(record) : fail(Codes.sessionExpired, SESSION_EXPIRED_MSG)
      },
    )

    app.get<{ Querystring: { channel: string; phone: string } }>(
      '/api/check/open',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { channel: textSchema(64, '渠道'), phone: optionalMobileSchema },
          },
        },
      },
      async (request) => ok({ status: modeStatus(ctx.config, { mobile: request.query.phone, channel: request.query.channel }) }),
    )

    app.post<{ Body: { content: string } }>(
      '/api/user/suggest',
      {
        preHandler: ctx.requireSession,
        schema: {
          body: {
            type: 'object',
            required: ['content'],
            properties: {
              content: {
                type: 'string',
                minLength: 1,
                maxLength: 500,
                errorMessage: {
                  required: '请留下您宝贵的意见或建议',
                  minLength: '请留下您宝贵的意见或建议',
                  maxLength: '意见或建议不能超过500个字',
                },
              },
            },
          },
        },
      },
      async (request) => {
        await saveFeedback(ctx.db, request.userId, request.body.content, ctx.clock.now())
        return ok(null, '提交成功')
      },
    )
  },
}
