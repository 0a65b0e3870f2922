/*
 * Gives console operators in the admin and support roles a look-up of users by mobile number and
 * four actions on a single user. The look-up answers ids along with sign-in, mode, SMS and count
 * details, and each action then takes one such id, loads the user, does its work and writes an
 * audit row before answering. Handlers share only the database, configuration and clock taken from
 * the context.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.js'
import { maskMobile } from '../../domain/masking.js'
import { ok } from '../../envelope.js'
import { failure } from '../../failures.js'
import { codesSentSince, endUserSessions, forgetSpentCodes, liveSessionCount } from '../auth/index.js'
import { billCount } from '../bill/index.js'
import { loanCount } from '../loan/index.js'
import { eventCount, lastEventAt, recordAccountEvent } from '../ops/index.js'
import type { ModeAudience } from '../../domain/mode.js'
import { deleteAccount, modeAudienceOf, userById, usersByMobile } from '../user/index.js'
import { audit, consoleServe } from './session.js'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/**
 * Helping a user who writes in: look-up by the exact number (answered
 * masked), a separate audited reveal with a reason, and the support actions.
 * Nothing here answers the content of loans, entries or reports, only counts.
 */
export function registerSupportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx
  const helpers = ['admin', 'support'] as const
  // Throws for an unknown id, so an action stops here before it changes or audits anything.
  const userOf = async (userId: number) => {
    const user = await userById(db, userId)
    if (!user) throw failure('supportUserMissing')
    return user
  }

  // The first match wins: a listed number beats a listed channel, which beats the default. An
  // empty channel never matches the list.
  const modeOf = (modes: ModeAudience, mobile: string, channel: string): [number, string] => {
    if (modes.marketplaceMobiles.includes(mobile)) return [0, '手机号在市场模式名单中']
    if (channel && modes.marketplaceChannels.includes(channel)) return [0, `渠道 ${channel} 在市场模式名单中`]
    return [modes.defaultModeStatus, '默认模式']
  }

  consoleServe(app, ctx, 'userLookup', helpers, async (request) => {
    const now = ctx.clock.now()
    const mobile = request.query.mobile
    const users = await usersByMobile(db, mobile)
    // Written even when nobody is found, as `0 found`, and before the remaining queries, so a
    // failure in those still leaves the look-up on record.
    await audit(ctx, request, 'userLookup', maskMobile(mobile), `${users.length} found`)
    const codes = await codesSentSince(db, mobile, now - DAY_MS)
    // The order of the cases matters: a used code reads as used even after it expires, and an
    // undelivered one shows its reason before attempts or expiry count. A `delivered` value other
    // than 0 or 1 reads as sent, without claiming delivery.
    const sms = codes.map((c) => ({
      at: Number(c.created_at),
      result: c.used_at
        ? '已送达并使用'
        : c.delivered === 0
          ? `未送达：${c.reason || '运营商未说明原因'}`
          : Number(c.attempts) >= config.smsMaxAttempts
            ? '错误次数过多作废'
            : Number(c.expires_at) <= now
              ? c.delivered === 1 ? '已送达，过期未使用' : '已过期未使用'
              : c.delivered === 1 ? '已送达，未使用' : '已发送，未使用',
    }))
    // Both windows roll back from `now`. With an hourly cap of 3, codes sent 10, 40 and exactly 60
    // minutes ago count as two, so that cap does not lock.
    const smsLocked = codes.length >= config.smsMaxPerDay || codes.filter((c) => Number(c.created_at) > now - HOUR_MS).length >= config.smsMaxPerHour
    const answers = []
    const modes = await modeAudienceOf(db, config, now)
    for (const user of users) {
      const [mode, reason] = modeOf(modes, user.mobile, user.channel)
      // When this is 0 the review check below is skipped; otherwise two zeros would compare as a
      // match.
      const lastLogin = await lastEventAt(db.kysely, user.id, 'login')
      answers.push({
        id: user.id,
        mobile: maskMobile(user.mobile),
        channel: user.channel,
        area: user.area,
        created_at: Number(user.created_at),
        last_login_at: lastLogin,
        // A reviewers' sign-in writes both events at the same moment.
        last_login_review: lastLogin > 0 && (await lastEventAt(db.kysely, user.id, 'review_login')) >= lastLogin,
        mode,
        mode_reason: reason,
        sessions: await liveSessionCount(db, user.id, now),
        loans: await loanCount(db, user.id),
        entries: await billCount(db, user.id),
        reports: await eventCount(db.kysely, user.id, 'report_ordered'),
        sms,
        sms_locked: smsLocked,
      })
    }
    return ok(answers)
  })

  consoleServe(app, ctx, 'revealUser', helpers, async (request) => {
    const user = await userOf(request.body.user_id)
    // Awaited before the answer: if the audit fails, the full number is not returned.
    await audit(ctx, request, 'revealUser', `user ${user.id}`, request.body.reason)
    return ok({ mobile: user.mobile, name: user.name })
  })

  consoleServe(app, ctx, 'endSessions', helpers, async (request) => {
    const user = await userOf(request.body.user_id)
    const ended = await endUserSessions(db, user.id)
    await audit(ctx, request, 'endSessions', `user ${user.id}`, `${ended} ended`)
    return ok({ ended }, `已结束${ended}个登录会话`)
  })

  consoleServe(app, ctx, 'liftSmsLock', helpers, async (request) => {
    const user = await userOf(request.body.user_id)
    await forgetSpentCodes(db, user.mobile, ctx.clock.now(), config.smsMaxAttempts)
    await audit(ctx, request, 'liftSmsLock', `user ${user.id}`)
    return ok(null, '已解除短信限制')
  })

  consoleServe(app, ctx, 'cancelUser', helpers, async (request) => {
    const user = await userOf(request.body.user_id)
    // The same cancellation the app does, with its account event.
    await deleteAccount(ctx, user.id)
    await recordAccountEvent(ctx, request, 'cancellation', user.id)
    await ctx.db.purgeDeleted()
    // Comes last, so the row stands for a deletion, event and purge that all finished.
    await audit(ctx, request, 'cancelUser', `user ${user.id}`, request.body.reason)
    return ok(null, '账号已注销')
  })
}
