/*
 * Ties the user code into the app: the module object hands its migrations, personal-data part and
 * deletion step to the shared context and registers three routes. Two of them need a session and
 * act on request.userId; the mode check does not. Other modules reach the user rows and choices
 * through the re-exports at the end.
 */
import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure } from '../../failures.js'
import { modeStatus } from '../../domain/mode.js'
import { serve } from '../../route.js'
import { saveFeedback } from './queries.js'
import { buildUserRecord } from './record.js'
import { accountsMigration } from './migration.js'
import { privacyChoicesMigration } from './choicesMigration.js'
import { marketplaceAudienceMigration } from './audienceMigration.js'
import { forgetListedMobile, modeAudienceOf } from './audience.js'
import { userPersonalData } from './personalData.js'

/** The user record, the mode check and feedback. */
export const userModule: Module = {
  name: 'user',
  personalData: userPersonalData,
  migrations: [accountsMigration, privacyChoicesMigration, marketplaceAudienceMigration],
  // Runs inside the deletion's transaction, before the user row goes. Audience entries are keyed
  // by number, with no reference to users, so no cascade would remove them.
  deleteAccount: ({ trx, mobile }) => forgetListedMobile(trx, mobile),
  register(app, ctx) {
    serve(app, 'getUserInfo', { preHandler: ctx.requireSession }, async (request) => {
      // A channel in the query takes precedence over the stored one when the mode status is worked
      // out; an empty one falls back to it.
      const record = await buildUserRecord(ctx, request.userId, request.query.channel)
      // The session outlived its account only in a race with cancellation.
      if (!record) throw failure('sessionExpired')
      return ok(record)
    })

    serve(app, 'getAB', {}, async (request) => {
      const audience = await modeAudienceOf(ctx.db, ctx.config, ctx.clock.now())
      // With no session there is no user row to consult, so the mode follows from the number and
      // channel sent.
      return ok({ status: modeStatus(audience, { mobile: request.query.phone, channel: request.query.channel }) })
    })

    serve(app, 'suggest', { preHandler: ctx.requireSession }, async (request) => {
      await saveFeedback(ctx.db, request.userId, request.body.content, ctx.clock.now())
      return ok(null, '提交成功')
    })
  },
}

// What other modules use: the user rows.
export { deleteAccount, findOrCreateUser, findUser, findUserIdByMobile, lockUser, saveUserDetail, setUserArea, setUserMobile, setUserPicture } from './queries.js'
export { countSegment, modeCounts, newUsersByDay, parseMobiles, segmentIdsAfter, userById, usersByMobile, type UserSegment } from './segment.js'
export { audienceState, modeAudienceOf, saveAudience, type AudienceEntryRow } from './audience.js'
export { choicesOf, consentGivenAgain, consentWithdrawn, isPersonalized, recordConsentWithdrawn, setPersonalizedChoice } from './choices.js'
