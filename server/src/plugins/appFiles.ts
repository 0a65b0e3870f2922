import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Hashed build files never change under their name, so browsers may keep them
 * for a year; index.html names the current ones and is checked at every load.
 */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/')
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Serves the built app at "/" (index.html for "/"), or a hint page when it is not built. */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz copies beside each script and style; the browser's Accept-Encoding picks one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(root, file))
      },
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>禾舟</title>' +
          '<p style="font-family:sans-serif;padding:24px">应用尚未构建：请在仓库根目录运行 <code>npm run build -w app</code> 或 <code>npm start</code>。</p>',
      ),
  )
}

/**
 * Serves the built operator console at /console/ (its API lives under
 * /console/api/, registered by its module), or a hint page when it is not built.
 */
export async function registerConsoleFiles(app: FastifyInstance, root: string): Promise<void> {
  app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/console/',
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(root, file))
      },
    })
    return
  }
  app.get('/console/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>禾舟运营后台</title>' +
          '<p style="font-family:sans-serif;padding:24px">运营后台尚未构建：请在仓库根目录运行 <code>npm run build -w console</code> 或 <code>npm start</code>。</p>',
      ),
  )
}
