import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config.js'

/** Browser features the app itself uses; every other one is switched off. */
const APP_PERMISSIONS = 'geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), hid=(), midi=(), display-capture=(), browsing-topics=()'
const NO_PERMISSIONS = 'geolocation=(), camera=(), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), hid=(), midi=(), display-capture=(), browsing-topics=()'

/** API answers are data, never documents: nothing may run, load or frame them. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

function csp(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}

/**
 * The agreement pages: inline styles of their own and nothing else; only the
 * app (this origin, or the packaged app's origins) may show them in a frame.
 */
export function agreementPolicy(config: Config): string {
  return csp({
    'default-src': ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", ...config.corsOrigins],
  })
}

/**
 * Security headers on every answer: the app's pages get a Content-Security-Policy
 * that fits them (own scripts and styles; pictures from this origin, data and blob
 * addresses and the content hosts; lender pages in the web view's frame), every
 * answer nosniff, a referrer policy and a permissions policy; API answers are
 * never stored by a cache (the login answer carries the session token).
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', ...config.contentHosts],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...config.connectHosts],
        'frame-src': ["'self'", 'https:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The packaged app runs on its own origin and loads this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Transport security is the TLS-terminating proxy's to declare for its domain.
    strictTransportSecurity: false,
  })

  const agreements = agreementPolicy(config)
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url
    if (url.startsWith('/api/') || url.startsWith('/dev/')) {
      reply.header('content-security-policy', API_POLICY)
      reply.header('cross-origin-resource-policy', 'same-origin')
      reply.header('cache-control', 'no-store')
      reply.header('permissions-policy', NO_PERMISSIONS)
    } else if (url.startsWith('/agreements/')) {
      reply.header('content-security-policy', agreements)
      // Framing is governed by frame-ancestors, which can name the packaged app's origins.
      reply.raw.removeHeader('x-frame-options')
      reply.header('permissions-policy', NO_PERMISSIONS)
    } else {
      reply.header('permissions-policy', APP_PERMISSIONS)
    }
  })
}
