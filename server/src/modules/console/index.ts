import type { Module } from '../../context.js'
import { registerAccountRoutes } from './accountRoutes.js'
import { sweepOperatorAudit } from './audit.js'
import { agreementMigration, broadcastMigration, consoleMigration, sealedTotpMigration } from './migration.js'
import { registerAgreementRoutes } from './agreementRoutes.js'
import { registerAudienceRoutes } from './audienceRoutes.js'
import { registerPictureRoutes } from './pictureRoutes.js'
import { sweepContentPictures } from './pictureSweep.js'
import { registerBroadcastRoutes } from './broadcastRoutes.js'
import { registerContentRoutes } from './contentRoutes.js'
import { registerDashboardRoutes } from './dashboardRoutes.js'
import { registerSupportRoutes } from './supportRoutes.js'

export { createOperator, listOperators, loginTaken } from './operators.js'
export { recordOperatorAction } from './audit.js'
export { totpCode, totpKey } from './totp.js'
export { publishedAgreement } from './agreements.js'

const DAY_MS = 86_400_000

/**
 * The operator console's API under /console/api/: operators with password and
 * one-time code, cookie sessions with CSRF, roles, and the trail of every
 * operator action (kept as long as the account events).
 */
export const consoleModule: Module = {
  name: 'console',
  needs: ['auth', 'bill', 'loan', 'market', 'notice', 'upload', 'user', 'ops'],
  migrations: [consoleMigration, broadcastMigration, agreementMigration, sealedTotpMigration],
  // Pictures uploaded for content that no banner, ad or product names any more.
  daily: [{ name: 'contentPictures', run: (db, _today, now, config) => sweepContentPictures(db, now, config) }],
  async register(app, ctx) {
    app.decorateRequest('operator', null)
    app.decorateRequest('csrf', '')
    registerAccountRoutes(app, ctx)
    registerContentRoutes(app, ctx)
    registerAgreementRoutes(app, ctx)
    registerAudienceRoutes(app, ctx)
    await registerPictureRoutes(app, ctx)
    const broadcasts = registerBroadcastRoutes(app, ctx)
    registerSupportRoutes(app, ctx)
    registerDashboardRoutes(app, ctx)
    // Broadcasts left unfinished (a restart, another process that stopped) are taken up again.
    const resume = setInterval(() => broadcasts.kick(), 10_000)
    resume.unref()
    app.addHook('onClose', async () => clearInterval(resume))
    const sweep = () =>
      sweepOperatorAudit(ctx.db.kysely, ctx.clock.now(), ctx.config.auditRetentionDays).catch((error: unknown) =>
        app.log.error({ err: error }, 'operator audit sweep failed'),
      )
    app.addHook('onReady', async () => void sweep())
    const timer = setInterval(() => void sweep(), DAY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
}
