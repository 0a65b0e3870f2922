import type { FastifyInstance } from 'fastify'
import { isProduction, type Config } from '../config.js'
import { publishedAgreement } from '../modules/console/index.js'
import { registerSites } from '../sites/index.js'

/** The agreements, the IP lookup, the app links and (outside production) the lender pages, beside the API. */
export function registerStaticSites(app: FastifyInstance, config: Config): void {
  registerSites(app, {
    lenderPages: !isProduction(config),
    frameAncestors: config.corsOrigins,
    appLinks: { androidCertFingerprints: config.androidCertFingerprints, iosAppId: config.iosAppId },
    publishedAgreement: (file) => publishedAgreement(app.ctx.db, file, config.timeZone),
  })
}
