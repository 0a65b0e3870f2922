import type { AppContext, Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure } from '../../failures.js'
import { serve } from '../../route.js'
import { dataCopyZip } from '../../domain/dataCopy.js'
import { PERSONAL_INFO, type PersonalInfoKey } from '../../domain/personalInfo.js'
import { newId } from '../../security.js'
import { endUserSessions, verifySmsCode } from '../auth/index.js'
import { webViewLenders } from '../market/index.js'
import { noticeTime } from '../notice/index.js'
import { recordAccountEvent } from '../ops/index.js'
import { choicesOf, findUser, recordConsentWithdrawn, setPersonalizedChoice } from '../user/index.js'
import { privacyMigration } from './migration.js'
import { findCopy, recentCopies, saveCopy, takeCopy } from './queries.js'
import { thirdParties } from './thirdParties.js'

const DAY_MS = 86_400_000
/** How long a withdrawal waits for the user's requests already under way to finish. */
const SETTLE_MS = 10_000

/** What the server holds of the user, kind by kind, in the declared order; each value masked or counted. */
async function personalInfoOf(ctx: AppContext, userId: number) {
  const values: Partial<Record<PersonalInfoKey, string>> = {}
  for (const part of ctx.personalDataParts) if (part.values) Object.assign(values, await part.values(ctx, userId))
  return PERSONAL_INFO.map(({ key, name, purpose, scenario }) => ({ key, name, purpose, scenario, value: values[key] ?? '未收集' }))
}

/** The lists of what is collected and shared, consent withdrawal, the copy of one's data and personalised ranking. */
export const privacyModule: Module = {
  name: 'privacy',
  needs: ['auth', 'market', 'notice', 'ops', 'user'],
  migrations: [privacyMigration],
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }

    serve(app, 'personalInfo', auth, async (request) => {
      const choices = await choicesOf(ctx.db, request.userId)
      return ok({ list: await personalInfoOf(ctx, request.userId), personalized: choices?.personalized ?? 1 })
    })

    serve(app, 'thirdParties', auth, async () => ok(thirdParties(ctx.config, await webViewLenders(ctx))))

    serve(app, 'setPersonalized', auth, async (request) => {
      const on = request.body.personalized === '1'
      await setPersonalizedChoice(ctx.db, request.userId, on, ctx.clock.now())
      await recordAccountEvent(ctx, request, 'personalized_changed', request.userId)
      return ok(null, on ? '已开启个性化推荐' : '已关闭个性化推荐')
    })

    // Every session of the account ends; the requests already past their session check finish
    // first, so the consent record's time comes after the last write made under the consent.
    serve(app, 'withdrawConsent', auth, async (request) => {
      await endUserSessions(ctx.db, request.userId)
      await ctx.userRequests.settled(request.userId, 1, SETTLE_MS)
      await recordConsentWithdrawn(ctx.db, request.userId, ctx.clock.now())
      await recordAccountEvent(ctx, request, 'consent_withdrawn', request.userId)
      return ok(null, '已撤回同意')
    })

    serve(app, 'exportData', auth, async (request) => {
      const now = ctx.clock.now()
      const user = await findUser(ctx.db, request.userId)
      if (!user) throw failure('copyMissing')
      if ((await recentCopies(ctx.db, request.userId, now - DAY_MS, now)) > 0) {
        throw failure('copyLimit')
      }
      await verifySmsCode(ctx, user.mobile, request.body.code)
      const files: Record<string, string> = {}
      for (const part of ctx.personalDataParts) if (part.files) Object.assign(files, await part.files(ctx, request.userId))
      const zip = dataCopyZip(files, noticeTime(now, ctx.config.timeZone))
      const id = newId()
      const expiresAt = now + DAY_MS
      await saveCopy(ctx.db, { id, user_id: request.userId, created_at: now, expires_at: expiresAt, downloaded_at: null, file: Buffer.from(zip).toString('base64') })
      await recordAccountEvent(ctx, request, 'data_copy_requested', request.userId)
      return ok({ id, expires_at: noticeTime(expiresAt, ctx.config.timeZone) }, '副本已生成')
    })

    serve(app, 'exportDataFile', auth, async (request, reply) => {
      const now = ctx.clock.now()
      const copy = await findCopy(ctx.db, request.query.id)
      // Another account's copy is answered as no copy at all.
      if (!copy || copy.user_id !== request.userId) throw failure('copyMissing')
      if (copy.downloaded_at !== null) throw failure('copyTaken')
      if (Number(copy.expires_at) <= now) throw failure('copyExpired')
      const file = await takeCopy(ctx.db, copy.id, now)
      if (file === undefined) throw failure('copyTaken')
      await recordAccountEvent(ctx, request, 'data_copy_downloaded', request.userId)
      return reply
        .type('application/zip')
        .header('content-disposition', 'attachment; filename="hezhou-personal-data.zip"')
        .send(Buffer.from(file, 'base64')) as never
    })
  },
}
