import type { FastifyInstance } from 'fastify'
import { registerAgreements } from './agreements.js'
import { registerIpLookup } from './ipLookup.js'
import { registerLenderSites } from './lenders.js'
import { registerOpenLinks } from './openLinks.js'

/** The sites served beside the API on the same origin. */
export function registerSites(app: FastifyInstance, options: { lenderPages: boolean; frameAncestors?: string[] } = { lenderPages: false }): void {
  registerAgreements(app)
  registerIpLookup(app)
  registerOpenLinks(app)
  registerLenderSites(app, options)
}
