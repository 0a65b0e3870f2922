import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once shutdown has begun (a signal, or close): `/ready` then answers 503. */
    lifecycle: { shuttingDown: boolean }
  }
}

/** Once shutdown has begun the process answers /ready with 503, so the load balancer moves on. */
export function registerShutdown(app: FastifyInstance): { shuttingDown: boolean } {
  const lifecycle = { shuttingDown: false }
  app.decorate('lifecycle', lifecycle)
  app.addHook('preClose', async () => {
    lifecycle.shuttingDown = true
  })
  return lifecycle
}
