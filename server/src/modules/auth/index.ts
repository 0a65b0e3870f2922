import type { FastifyRequest } from 'fastify'
import type { Module } from '../../context.js'
import { isProduction } from '../../config.js'
import { ok, readToken } from '../../envelope.js'
import { failure } from '../../failures.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { serve } from '../../route.js'
import { Type } from 'typebox'
import { mobile } from '@hezhou/contract'
import { DevSmsSender } from '../../sms/index.js'
import { consentGivenAgain, findOrCreateUser, deleteAccount } from '../user/index.js'
import { recordAccountEvent } from '../ops/index.js'
import { consumeCaptcha, createCaptcha, isReviewNumber, sendSmsCode, verifySmsCode } from './codes.js'
import { createSession, deleteCodesOf, endSession, forgetUserSessions } from './sessions.js'
import { smsNumberLocksMigration } from './migration.js'
import { deleteReceiptsOf, registerReceiptRoutes } from './receipts.js'
import { receiptsByMessageMigration, smsReceiptsMigration } from './receiptsMigration.js'

function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}

/** Whether a `Host` header names this machine: `localhost` (or a name below it), 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d{1,5})?$/.exec(host ?? '')?.[1]?.toLowerCase()
  if (!name) return false
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/**
 * Header names a proxy, load balancer or CDN uses to pass on where a request
 * came from (`Forwarded`, `Via`, `X-Forwarded-*`, `X-Real-IP`, `X-Client-IP`,
 * `True-Client-IP`, `CF-Connecting-IP`, `Fastly-Client-IP`, `X-Original-*` …).
 * A request carrying any of them was relayed, whatever its socket says.
 */
const FORWARDING_HEADER = /forwarded|^via$|client-?ip|connecting-ip|real-ip|remote-(addr|ip|host)|originating-ip|^x-original-|^x-proxy|^x-host$|^x-cluster-/

/**
 * A call straight from this machine: a loopback peer, a `Host` naming this
 * machine (a proxy on this machine passes the public name on) and no
 * forwarding header of any kind.
 */
export function isDirectLocalCall(request: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } }): boolean {
  return (
    isLoopback(request.socket.remoteAddress ?? '') &&
    isLoopbackHost(request.headers.host) &&
    Object.keys(request.headers).every((name) => !FORWARDING_HEADER.test(name.toLowerCase()))
  )
}

/** Sign-in by SMS code, captchas, logout and account cancellation. */
export const authModule: Module = {
  name: 'auth',
  needs: ['ops', 'user'],
  migrations: [smsNumberLocksMigration, smsReceiptsMigration, receiptsByMessageMigration],
  deleteAccount: async ({ trx, userId, mobile }, ctx) => {
    await deleteCodesOf(trx, userId, mobile)
    await deleteReceiptsOf(trx, ctx, mobile)
    return async () => forgetUserSessions(ctx.db, userId)
  },
  register(app, ctx) {
    registerReceiptRoutes(app, ctx)
    serve(app, 'sms', {}, async (request) => {
      const { mobile, imgCode, client } = request.body
      // Without a captcha id the request carries no captcha to check.
      if (client !== '' && !(await consumeCaptcha(ctx, client, imgCode))) {
        throw failure('captchaWrong')
      }
      await sendSmsCode(ctx, mobile, request.ip, { captchaChecked: client !== '' })
      return ok(null, '验证码已发送')
    })

    // Development only: the answers of the latest captchas, for the outbox below.
    const devOutbox = ctx.sms instanceof DevSmsSender && !isProduction(ctx.config) && !ctx.config.trustProxy
    const captchaAnswers = new Map<string, string>()
    const remember = (client: string, answer: string) => {
      captchaAnswers.set(client, answer)
      if (captchaAnswers.size > 100) captchaAnswers.delete(captchaAnswers.keys().next().value!)
    }
    serve(app, 'imgCode', {}, async () => ok(await createCaptcha(ctx, devOutbox ? remember : undefined)))

    serve(app, 'login', {}, async (request) => {
      const { mobile, code, channel } = request.body
      await verifySmsCode(ctx, mobile, code)
      const now = ctx.clock.now()
      const userId = await findOrCreateUser(ctx.db, mobile, channel, now)
      await consentGivenAgain(ctx.db, userId, now)
      const token = await createSession(ctx.db, userId, now, ctx.config.sessionTtlDays)
      await recordAccountEvent(ctx, request, 'login', userId)
      if (isReviewNumber(ctx, mobile)) {
        await recordAccountEvent(ctx, request, 'review_login', userId)
        request.log.warn({ userId }, 'signed in with the store review number')
      }
      return ok({ token }, '登录成功')
    })

    serve(app, 'logout', { preHandler: ctx.requireSession }, async (request) => {
      await endSession(ctx.db, readToken(request))
      await recordAccountEvent(ctx, request, 'logout', request.userId)
      return ok(null, '已退出登录')
    })

    serve(app, 'cancel', { preHandler: ctx.requireSession }, async (request) => {
      await deleteAccount(ctx, request.userId)
      await recordAccountEvent(ctx, request, 'cancellation', request.userId)
      await ctx.db.purgeDeleted()
      return ok(null, '账号已注销')
    })

    // The development outbox lets tests and developers read the latest code sent.
    // Behind a reverse proxy every caller looks local, so there it is off.
    const sender = ctx.sms
    if (sender instanceof DevSmsSender && !isProduction(ctx.config) && !ctx.config.trustProxy) {
      app.withTypeProvider<TypeBoxTypeProvider>().get(
        '/dev/sms-outbox',
        { schema: { querystring: Type.Object({ mobile: mobile() }) } },
        async (request, reply) => {
          // Codes are read only by callers on this machine talking to the server directly,
          // even when it listens on every interface or a proxy on this machine forwards to it
          // (with or without headers of its own). Elsewhere the route does not exist.
          if (!isDirectLocalCall(request)) return reply.callNotFound()
          const entry = sender.latest(request.query.mobile)
          if (!entry) throw failure('noSmsSent')
          return ok(entry)
        },
      )
      app.withTypeProvider<TypeBoxTypeProvider>().get(
        '/dev/captcha-outbox',
        { schema: { querystring: Type.Object({ client: Type.String({ pattern: '^[0-9a-f]{32}$' }) }) } },
        async (request, reply) => {
          if (!isDirectLocalCall(request)) return reply.callNotFound()
          const answer = captchaAnswers.get(request.query.client)
          if (answer === undefined) throw failure('noCaptcha')
          return ok({ answer })
        },
      )
    }
  },
}

// What other modules and the app use: SMS code checks and session look-up.
export { checkSmsCode, countRefusedTry, useSmsCode, verifySmsCode } from './codes.js'
export { lookupSession } from './sessions.js'
export { codesByDay, codesSentSince, endUserSessions, failedCodesByDay, forgetSpentCodes, liveSessionCount } from './support.js'
