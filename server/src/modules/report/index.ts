import type { StoredReportData } from '@hezhou/contract'
import type { AppContext, Module, UserRecordPart } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { dateInZone, formatDate } from '../../domain/calendar.js'
import { debtScore } from '../../domain/debtScore.js'
import { ageOn, checkIdCard, isRealName } from '../../domain/identity.js'
import { maskIdCard } from '../../domain/masking.js'
import { serve } from '../../route.js'
import { checkSmsCode, countRefusedTry, useSmsCode } from '../auth/index.js'
import { ledgerOf } from '../loan/index.js'
import { findUser, saveUserDetail } from '../user/index.js'
import { reportMigration } from './migration.js'
import { creditDataFromConfig, type CreditDataProvider } from './creditData.js'
import { findIdentity, findReport, identityOwner, identityShown, reportStatus, saveIdentity, saveReport } from './queries.js'
import { checkQuestionnaire, questionnaireOf } from './questionnaire.js'
import { vaultFromConfig, type IdentityVault } from './vault.js'
import { verifierFromConfig, type IdentityVerifier } from './verifier.js'
import { recordAccountEvent } from '../ops/index.js'
import { reportPersonalData } from './personalData.js'

const DAY_MS = 86_400_000

export interface ReportServices {
  vault: IdentityVault
  verifier: IdentityVerifier
  creditData: CreditDataProvider
}

/** The services of the settings; throws (and so stops the start) on a setting production refuses. */
export function reportServicesFromConfig(ctx: AppContext): ReportServices {
  return { vault: vaultFromConfig(ctx.config), verifier: verifierFromConfig(ctx.config), creditData: creditDataFromConfig(ctx.config) }
}

function today(ctx: AppContext) {
  return dateInZone(new Date(ctx.clock.now()), ctx.config.timeZone)
}

/**
 * The first instant at which the report no longer counts, in epoch milliseconds. A day here is
 * exactly 24 hours: a setting of 30 adds 2,592,000,000 ms.
 */
function validUntil(ctx: AppContext, createdAt: number): number {
  return createdAt + ctx.config.reportValidityDays * DAY_MS
}

/** What the ledger says about the user's debts today. */
async function ledgerFacts(ctx: AppContext, userId: number) {
  const { loans, due } = await ledgerOf(ctx.db, userId, today(ctx))
  // Repaid loans are left out of both the count and the debt: remainders of 0, 5000 and 20000 fen
  // give 2 open loans and 25000 owed.
  const open = loans.filter((loan) => loan.remainingFen > 0)
  return {
    openLoans: open.length,
    owedFen: open.reduce((sum, loan) => sum + loan.remainingFen, 0),
    dueThisMonthFen: due.reduce((sum, row) => sum + row.paymentFen, 0),
  }
}

/** Builds and stores the user's report from the identity, the questionnaire and the ledger. */
async function buildReport(ctx: AppContext, services: ReportServices, userId: number): Promise<void> {
  const identity = await findIdentity(ctx.db, userId)
  if (!identity) throw failure('identityNeeded')
  const user = await findUser(ctx.db, userId)
  const answers = user?.answers ? (JSON.parse(user.answers) as Record<string, unknown>) : {}
  const questionnaire = questionnaireOf(answers)
  if (!user || !questionnaire) throw failure('questionnaireNeeded')
  const day = today(ctx)
  const checked = checkIdCard(services.vault.decrypt(identity.id_card_enc), { year: 9999, month: 12, day: 31 })
  if (!checked.ok) throw new Error('stored identity fails its own check')
  const age = ageOn(checked.birth, day)
  const score = debtScore(questionnaire, await ledgerFacts(ctx, userId))
  const sections = await services.creditData.sections({ lookupHash: identity.id_card_hash, name: identity.name, gender: checked.gender, age })
  const { remark, songmuList, speList, score: total, total: of, ...userScore } = score
  const payload: StoredReportData = {
    user: {
      header_img: user.header_img,
      name: identity.name,
      mobile: identity.mobile,
      gender: checked.gender,
      age,
      id_card: identity.id_card_masked,
      area: questionnaire.area || user.area,
    },
    songmuScore: { score: total, total: of },
    songmuList,
    userScore: { ...userScore, remark },
    remark,
    speList,
    ...sections,
  }
  await saveReport(ctx.db, userId, total, payload, ctx.clock.now())
}

// The user record tells whether a valid report exists, its score, and the bound identity (masked).
const reportRecordPart: UserRecordPart = async (ctx, userId) => {
  const [report, identity] = await Promise.all([reportStatus(ctx.db, userId), identityShown(ctx.db, userId)])
  const valid = !!report && validUntil(ctx, Number(report.created_at)) > ctx.clock.now()
  return {
    hasReport: valid,
    songmuScore: { score: report?.score ?? 0, total: 1000 },
    // The user record keeps the name the user gave themselves over this one.
    ...(identity ? { id_card: identity.id_card_masked, name: identity.name } : {}),
  }
}

/** Identity check, questionnaire, report building and the report itself. */
export function createReportModule(make: (ctx: AppContext) => ReportServices = reportServicesFromConfig): Module {
  return {
    name: 'report',
    personalData: reportPersonalData,
  needs: ['auth', 'loan', 'ops', 'user'],
    migrations: [reportMigration],
    userRecord: reportRecordPart,
    // Identities and reports go with the user row (ON DELETE CASCADE).
    register(app, ctx) {
      const services = make(ctx)
      const auth = { preHandler: ctx.requireSession }

      serve(app, 'bindCard', auth, async (request) => {
          const { mobile, code } = request.body
          const name = request.body.name.trim()
          if (!isRealName(name)) throw invalid('name', '请输入正确的姓名（2-20个汉字）')
          const checked = checkIdCard(request.body.id_card, today(ctx))
          if (!checked.ok) throw invalid(checked.field, checked.msg)
          // The name and number are checked above without touching the code. Possession of the number
          // comes next, so that the answers below cannot be used to probe identities; the code stays
          // usable through those refusals, so the user corrects the fields and submits it again, but
          // each refusal counts a try, so one code asks about no more people than it has tries.
          const held = await checkSmsCode(ctx, mobile, code)
          const refuse = async (refusal: Error) => {
            await countRefusedTry(ctx, held)
            return refusal
          }
          // A number bound before the key was rotated may still carry its hash under an earlier key.
          const hashes = services.vault.lookupHashes(checked.idCard)
          const hash = services.vault.lookupHash(checked.idCard)
          const bound = await findIdentity(ctx.db, request.userId)
          if (bound && !hashes.includes(bound.id_card_hash)) throw await refuse(failure('accountHasIdentity'))
          const owner = await identityOwner(ctx.db, hashes)
          if (owner !== undefined && owner !== request.userId) throw await refuse(failure('identityTaken'))
          const verdict = await services.verifier.verify({ name, idCard: checked.idCard, mobile })
          if (!verdict.ok) throw await refuse(failure('identityRefused', verdict.msg))
          await useSmsCode(ctx, held)
          const saved = await saveIdentity(ctx.db, hashes, {
            user_id: request.userId,
            name,
            id_card_enc: services.vault.encrypt(checked.idCard),
            id_card_hash: hash,
            id_card_masked: maskIdCard(checked.idCard),
            mobile,
            verified_at: ctx.clock.now(),
          })
          if (!saved) throw failure('identityTaken')
          await recordAccountEvent(ctx, request, 'identity_verified', request.userId)
          return ok(null, '验证成功')
      })

      serve(app, 'editUserDetail', auth, async (request) => {
          const checked = checkQuestionnaire(request.body ?? {})
          if (!checked.ok) throw invalid(checked.field, checked.msg)
          await saveUserDetail(ctx.db, request.userId, checked.isAgree, JSON.stringify(checked.answers), ctx.clock.now())
          return ok(null, '保存成功')
      })

      // The app sends its copy of the user record along; the report is built from what the server holds.
      serve(app, 'report', auth, async (request) => {
        await buildReport(ctx, services, request.userId)
        await recordAccountEvent(ctx, request, 'report_ordered', request.userId)
        return ok(null, '报告生成成功')
      })

      serve(app, 'getReport', auth, async (request) => {
        const report = await findReport(ctx.db, request.userId)
        if (!report) throw failure('noReport')
        const until = validUntil(ctx, Number(report.created_at))
        if (until <= ctx.clock.now()) throw failure('reportExpired')
        const zone = ctx.config.timeZone
        const payload = JSON.parse(report.payload) as StoredReportData
        return ok({
          ...payload,
          type: ctx.config.reportType,
          startDate: formatDate(dateInZone(new Date(Number(report.created_at)), zone)),
          endDate: formatDate(dateInZone(new Date(until), zone)),
        })
      })
    },
  }
}

/**
 * No setting is read at import; the services are made when the module is registered.
 */
export const reportModule = createReportModule()


// What the key-rotation command uses.
export { rotateIdentityKey } from './rotation.js'
export { vaultFromConfig } from './vault.js'
