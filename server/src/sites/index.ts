import type { FastifyInstance } from 'fastify'
import { registerAgreements } from './agreements.js'
import { registerIpLookup } from './ipLookup.js'

/** The sites served beside the API on the same origin. */
export function registerSites(app: FastifyInstance): void {
  registerAgreements(app)
  registerIpLookup(app)
}
