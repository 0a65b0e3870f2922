/*
 * Puts every non-API page on one Fastify instance by passing it to each site's own registrar, so
 * the routes exist once this returns.
 */
import type { FastifyInstance } from 'fastify'
import { registerAgreements, type PublishedAgreement } from './agreements.js'
import { registerIpLookup } from './ipLookup.js'
import { registerLenderSites } from './lenders.js'
import { registerAppLinkClaims, registerOpenLinks } from './openLinks.js'

/** The sites served beside the API on the same origin. */
export function registerSites(
  app: FastifyInstance,
  options: {
    lenderPages: boolean
    frameAncestors?: string[]
    appLinks?: { androidCertFingerprints: string[]; iosAppId: string }
    publishedAgreement?: PublishedAgreement
  } = { lenderPages: false },
): void {
  registerAgreements(app, options.publishedAgreement)
  registerIpLookup(app)
  registerOpenLinks(app)
  // Without `appLinks` the /.well-known claims are not registered, yet the /open/ redirects above
  // still work.
  if (options.appLinks) registerAppLinkClaims(app, options.appLinks)
  registerLenderSites(app, options)
}
