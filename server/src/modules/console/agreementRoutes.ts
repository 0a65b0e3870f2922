/*
 * Lets admin and content operators read the agreements with their versions and publish new ones.
 * The list starts from the built-in pages and lays the saved versions over them, so a page nobody
 * has published still appears. Each save names the version it was edited from and is refused when
 * that is no longer the latest, so no operator unknowingly publishes over another's work.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure } from '../../failures.js'
import { agreementPages } from '../../sites/agreementTexts.js'
import { agreementHistory, saveAgreementVersion, writeAgreement } from './agreements.js'
import { audit, consoleServe } from './session.js'

/** The agreements: each page's current text (built-in until first published) with its versions, and publishing a new one. */
export function registerAgreementRoutes(app: FastifyInstance, ctx: AppContext): void {
  const editors = ['admin', 'content'] as const
  consoleServe(app, ctx, 'agreements', editors, async () => {
    const history = await agreementHistory(ctx.db)
    return ok(
      agreementPages.map((page) => {
        const versions = history.filter((v) => v.file === page.file)
        // agreementHistory sorts each file's versions newest first, and filter keeps that order,
        // so the first one is the latest.
        const latest = versions[0]
        // Version 0 means never published. It is also the base_version a first save must carry, as
        // saveAgreementVersion takes 0 when no row exists.
        return {
          file: page.file,
          title: latest?.title ?? page.title,
          version: latest?.version ?? 0,
          body: latest?.body ?? writeAgreement(page),
          updated_at: latest?.created_at ?? 0,
          operator_login: latest?.operator_login ?? '',
          history: versions.map(({ version, title, body, created_at, operator_login }) => ({ version, title, body, created_at, operator_login })),
        }
      }),
    )
  })

  consoleServe(app, ctx, 'saveAgreement', editors, async (request) => {
    const { file, title, body, base_version } = request.body
    if (!agreementPages.some((page) => page.file === file)) throw failure('agreementMissing')
    const saved = await saveAgreementVersion(ctx.db, { file, title, body, operator_login: request.operator.login, created_at: ctx.clock.now() }, base_version)
    if (!saved) {
      // A refused save is audited too, then answered as a failure.
      await audit(ctx, request, 'saveAgreement', file, `refused: edited from version ${base_version}, changed since`)
      throw failure('agreementChanged')
    }
    await audit(ctx, request, 'saveAgreement', file, `version ${base_version + 1}`)
    // A successful save stored exactly base_version + 1, so no second read is needed: edited from
    // 3, published as 4.
    return ok({ version: base_version + 1 }, '协议已发布，应用内即时生效')
  })
}
