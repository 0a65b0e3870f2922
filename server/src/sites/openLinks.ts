import type { FastifyInstance } from 'fastify'

/**
 * `/open/pages/<dir>/<name>?<query>`: the address the phone app claims as its
 * own link. On a phone with the app it opens the app on that page; anywhere
 * else the browser lands here and is sent to the same page of the web app
 * (`/#/pages/<dir>/<name>?<query>`), which applies the same login check.
 * Only page-path characters pass, so the redirect always stays on this server.
 */
export function registerOpenLinks(app: FastifyInstance): void {
  app.get<{ Params: { dir: string; name: string } }>('/open/pages/:dir/:name', async (request, reply) => {
    const { dir, name } = request.params
    if (!/^[A-Za-z0-9_]+$/.test(dir) || !/^[A-Za-z0-9_]+$/.test(name)) return reply.code(404).send()
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : ''
    return reply.header('cache-control', 'no-store').redirect(`/#/pages/${dir}/${name}${query}`, 302)
  })
}

const PACKAGE_NAME = 'com.hezhou.app'
const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/
const IOS_APP_ID = /^[A-Z0-9]{10}\.com\.hezhou\.app$/

/**
 * The files with which the phones' systems check that this server lets the app open its /open/
 * addresses (Android app links, iOS universal links). Each is served only when its setting names
 * the app's signing certificates or team; malformed values are left out rather than published.
 */
export function registerAppLinkClaims(app: FastifyInstance, claims: { androidCertFingerprints: string[]; iosAppId: string }): void {
  const fingerprints = claims.androidCertFingerprints.map((value) => value.toUpperCase()).filter((value) => FINGERPRINT.test(value))
  if (fingerprints.length) {
    const body = [{ relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: PACKAGE_NAME, sha256_cert_fingerprints: fingerprints } }]
    app.get('/.well-known/assetlinks.json', async (_request, reply) => reply.header('cache-control', 'public, max-age=3600').send(body))
  }
  if (IOS_APP_ID.test(claims.iosAppId)) {
    const body = { applinks: { details: [{ appIDs: [claims.iosAppId], components: [{ '/': '/open/*' }] }] } }
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=3600').type('application/json').send(body),
    )
  }
}
