import type { FastifyInstance } from 'fastify'
import { openApiDocument } from '@hezhou/contract'
import { isProduction } from '../config.js'
import type { AppContext, Module } from '../context.js'
import { isApi } from './errors.js'

/** An API route as registered: what the contract test compares with the catalogue. */
export interface ApiRoute {
  method: string
  url: string
  schema?: { querystring?: unknown; body?: unknown; response?: Record<string, unknown> }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered under /api/, in registration order. */
    apiRoutes: readonly ApiRoute[]
  }
}

/** Where the OpenAPI document of the catalogue is served outside production. */
export const OPENAPI_PATH = '/api/openapi.json'

/** Every module a module needs must be registered with it, or the app does not start. */
export function checkNeeds(modules: readonly Module[]): void {
  const names = new Set(modules.map((m) => m.name))
  for (const mod of modules) {
    const missing = (mod.needs ?? []).filter((need) => !names.has(need))
    if (missing.length) throw new Error(`module "${mod.name}" needs ${missing.map((n) => `"${n}"`).join(', ')}, which is not registered`)
  }
}

/** The modules' routes, each module in its own scope, and (outside production) the operations' description. */
export async function registerApi(app: FastifyInstance, ctx: AppContext, modules: readonly Module[]): Promise<void> {
  const apiRoutes: ApiRoute[] = []
  app.decorate('apiRoutes', apiRoutes)
  app.addHook('onRoute', (route) => {
    if (!isApi(route.url) || route.url === OPENAPI_PATH) return
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push({ method, url: route.url, schema: route.schema as ApiRoute['schema'] })
    }
  })

  checkNeeds(modules)
  for (const mod of modules) {
    await app.register(async (scope) => mod.register(scope, ctx), {})
  }

  if (!isProduction(ctx.config)) {
    // The operations' description, for tools and developers; production keeps its surface to the app's needs.
    const document = openApiDocument()
    app.get(OPENAPI_PATH, async () => document)
  }
}
