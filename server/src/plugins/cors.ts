import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

const ALLOWED_HEADERS = ['AuthToken', 'Content-Type', 'X-Requested-With', 'Accept-Language', 'Idempotency-Key']

/** The paths the packaged app calls across origins. */
const crossOriginPath = (url: string) => {
  const path = url.split('?', 1)[0] ?? ''
  return path.startsWith('/api/') || path === '/cityjson'
}

/**
 * Lets the packaged app (whose pages come from the phone, not from this
 * server) call the API: the listed origins get CORS answers, preflights
 * included. The browser build is served from this origin and needs none,
 * and nothing outside the API answers another origin.
 */
export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return
  await app.register(cors, {
    hook: 'onRequest',
    delegator: (request, callback) => {
      callback(
        null,
        crossOriginPath(request.url) ? { origin: origins, methods: ['GET', 'POST'], allowedHeaders: ALLOWED_HEADERS, maxAge: 600 } : { origin: false },
      )
    },
  })
}
