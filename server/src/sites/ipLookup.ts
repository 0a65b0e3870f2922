import type { FastifyInstance } from 'fastify'

/** The caller's IPv4 address in dotted form, or '' when it has none. */
export function dottedIpv4(ip: string): string {
  if (ip === '::1') return '127.0.0.1'
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  const candidate = mapped?.[1] ?? ip
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(candidate) ? candidate : ''
}

/** Public IP lookup: a short text holding the caller's dotted IPv4 address. */
export function registerIpLookup(app: FastifyInstance): void {
  // The app asks with a bodiless POST; browsers and scripts use GET. Both get the same text.
  app.route({
    method: ['GET', 'POST'],
    url: '/cityjson',
    handler: async (request, reply) => {
      const ip = dottedIpv4(request.ip)
      return reply
        .header('cache-control', 'no-store')
        .type('application/javascript; charset=utf-8')
        .send(`var clientAddress = ${JSON.stringify({ ip })};`)
    },
  })
}
