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
