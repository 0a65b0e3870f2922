import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { deleteEventsOf, recordAttributionEvent } from './queries.js'
import { serve } from '../../route.js'
import { consentWithdrawn, findUserIdByMobile } from '../user/index.js'
import { attributionPersonalData } from './personalData.js'

const SOURCES = { baidu: 'noticeCheck', oppo: 'opponoticeCheck', vivo: 'vivonoticeCheck' } as const

/** The three notice checks: install and sign-up attribution events, recorded and answered with code 1. */
export const attributionModule: Module = {
  name: 'attribution',
  needs: ['user'],
  personalData: attributionPersonalData,
  deleteAccount: ({ trx, userId, mobile }) => deleteEventsOf(trx, userId, mobile),
  register(app, ctx) {
    for (const [source, operation] of Object.entries(SOURCES)) {
      serve(app, operation, { preHandler: ctx.optionalSession }, async (request) => {
        const q = request.query
        // After a withdrawal of consent nothing more is collected for the account until it signs in again.
        const owner = request.userId || (q.mobile ? await findUserIdByMobile(ctx.db, q.mobile) : undefined)
        if (owner && (await consentWithdrawn(ctx.db, owner))) return ok(null)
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
      })
    }
  },
}
