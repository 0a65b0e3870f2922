import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { checkPicture, MAX_UPLOAD_BYTES, servePictures } from '../upload/index.js'
import { audit, consoleServe } from './session.js'

/** Where content pictures are served from; the folder under `UPLOAD_DIR` that holds them. */
export const CONTENT_PICTURES = '/uploads/content/'
export const CONTENT_FOLDER = 'content'

/**
 * Pictures for content items (banners, ads, product icons): one JPEG, PNG or WebP per
 * request within the app's upload limit, checked strictly, stored under a
 * random name (nothing of the sent file name is used) and served with its
 * own type, never sniffed. The answer's `path` goes into the item's `image`.
 */
export async function registerPictureRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const dir = path.join(ctx.config.uploadDir, CONTENT_FOLDER)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } })

  consoleServe(
    app,
    ctx,
    'uploadPicture',
    ['admin', 'content'],
    async (request) => {
      if (!request.isMultipart()) throw failure('fileRejected')
      let bytes: Buffer | undefined
      try {
        // The whole body is read, so a second file or a field is seen (and refused) too.
        for await (const part of request.parts()) {
          if (part.type === 'file') bytes = await part.toBuffer()
        }
      } catch (error) {
        request.log.info({ err: error }, 'content picture refused')
        throw failure('fileRejected')
      }
      if (!bytes) throw failure('fileRejected')
      const checked = checkPicture(bytes)
      if (typeof checked === 'string') throw invalid('file', checked)
      const name = `${crypto.randomBytes(16).toString('hex')}.${checked.kind.ext}`
      await fs.mkdir(dir, { recursive: true })
      await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
      const address = `${CONTENT_PICTURES}${name}`
      await audit(ctx, request, 'uploadPicture', address, `${checked.width}×${checked.height} ${bytes.length} bytes`)
      return ok({ path: address, width: checked.width, height: checked.height }, '图片已上传')
    },
    { multipart: true },
  )

  servePictures(app, CONTENT_PICTURES, dir)
}
