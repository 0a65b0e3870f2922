import type { FastifyInstance } from 'fastify'

const ALLOWED_HEADERS = 'AuthToken, Content-Type, X-Requested-With, Accept-Language'

/**
 * Lets the packaged app (whose pages come from the phone, not from this
 * server) call the API: the listed origins get CORS answers, preflights
 * included. The browser build is served from this origin and needs none.
 */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const path = request.url.split('?', 1)[0] ?? ''
    if (!origin || !origins.includes(origin) || !(path.startsWith('/api/') || path === '/cityjson')) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send()
      return reply
    }
  })
}
