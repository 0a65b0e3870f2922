import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from '../config.js'

/** Browser features the app itself uses; every other one is switched off. */
const APP_PERMISSIONS = 'geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=(), browsing-topics=()'
const NO_PERMISSIONS = 'geolocation=(), camera=(), microphone=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=(), browsing-topics=()'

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
  const appHeaders = headersOf({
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
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The packaged app runs on its own origin and loads this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Transport security is the TLS-terminating proxy's to declare for its domain.
    strictTransportSecurity: false,
  })
  const kinds = {
    app: { ...appHeaders, 'permissions-policy': APP_PERMISSIONS },
    api: {
      ...appHeaders,
      'content-security-policy': API_POLICY,
      'cross-origin-resource-policy': 'same-origin',
      'cache-control': 'no-store',
      'permissions-policy': NO_PERMISSIONS,
    },
    // Framing is governed by frame-ancestors, which can name the packaged app's origins.
    agreements: omit({ ...appHeaders, 'content-security-policy': agreementPolicy(config), 'permissions-policy': NO_PERMISSIONS }, 'x-frame-options'),
  }
  const entries = Object.fromEntries(Object.entries(kinds).map(([kind, headers]) => [kind, Object.entries(headers)])) as Record<keyof typeof kinds, [string, string][]>
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url
    const kind = url.startsWith('/api/') || url.startsWith('/dev/') || url.startsWith('/console/api/') ? 'api' : url.startsWith('/agreements/') ? 'agreements' : 'app'
    // Set on the raw response, below the reply's own headers: a route may still replace or remove one.
    for (const [name, value] of entries[kind]) reply.raw.setHeader(name, value)
  })
}

function omit(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name))
}

/**
 * The headers helmet sets for these options, worked out once: the policies are
 * the same for every request, and building them per request costs about half
 * as much again as answering a small API call.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}
