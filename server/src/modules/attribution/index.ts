import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { recordAttributionEvent } from './queries.js'
import { optionalMobileSchema, textSchema } from '../../schemas.js'

interface NoticeQuery {
  ip: string
  type: string
  deviceId: string
  dataType: number
  mobile: string
}

const SOURCES = { baidu: '/api/baidu/notice/check', oppo: '/api/oppo/notice/check', vivo: '/api/vivo/notice/check' }

/** The three notice checks: install and sign-up attribution events, recorded and answered with code 1. */
export const attributionModule: Module = {
  name: 'attribution',
  register(app, ctx) {
    for (const [source, path] of Object.entries(SOURCES)) {
      app.get<{ Querystring: NoticeQuery }>(
        path,
        {
          preHandler: ctx.optionalSession,
          schema: {
            querystring: {
              type: 'object',
              properties: {
                ip: { type: 'string', pattern: '^([0-9]{1,3}(\\.[0-9]{1,3}){3})?$', default: '', errorMessage: 'IP地址格式不正确' },
                type: textSchema(32, '事件类型'),
                deviceId: textSchema(128, '设备标识'),
                dataType: { type: 'integer', minimum: 0, maximum: 99, default: 0, errorMessage: '数据类型不正确' },
                mobile: optionalMobileSchema,
              },
            },
          },
        },
        async (request) => {
          const q = request.query
          await recordAttributionEvent(ctx.db, {
              user_id: request.userId || null,
              source,
              ip: q.ip,
              type: q.type,
              device_id: q.deviceId,
              data_type: q.dataType,
              mobile: q.mobile,
            created_at: ctx.clock.now(),
          })
          return ok(null)
        },
      )
    }
  },
}
