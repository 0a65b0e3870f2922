import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import { catalogue } from '@hezhou/contract'
import type { FastifyInstance } from 'fastify'
import type { Module } from '../../context.js'
import { answerSchema } from '../../route.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { lockUser, setUserPicture } from '../user/index.js'
import { recordUpload, uploadNames, uploadUsage, type UploadPurpose } from './queries.js'
import { MIME_BY_EXT, pictureKind, STORED_NAME, type PictureKind } from './picture.js'
import { uploadPurposeMigration, uploadsMigration } from './migration.js'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
const PURPOSES: readonly string[] = ['', 'avatar'] satisfies UploadPurpose[]

/**
 * One picture per request for the signed-in user, served back under a random
 * name. Each user keeps at most `uploadQuotaFiles` pictures and
 * `uploadQuotaBytes` bytes; a picture sent with `purpose=avatar` becomes the
 * profile picture and replaces the previous one.
 */
export const uploadModule: Module = {
  name: 'upload',
  needs: ['user'],
  migrations: [uploadsMigration, uploadPurposeMigration],
  // The files go with the account once it is deleted; their rows go by the users foreign key.
  async deleteAccount({ trx, userId }, ctx) {
    const names = await uploadNames(trx, userId)
    return async () => {
      for (const name of names) await fs.rm(path.join(ctx.config.uploadDir, name), { force: true })
    }
  },
  async register(app, ctx) {
    const dir = ctx.config.uploadDir
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })

    const op = catalogue.upload
    app.post(
      op.path,
      {
        // The picture is read from the multipart stream by the handler; the other fields
        // (the operation takes none) are checked on an empty record against the contract.
        preValidation: async (request) => {
          if (request.isMultipart()) request.body = {}
        },
        preHandler: ctx.requireSession,
        schema: { body: op.params, response: { 200: answerSchema(op.data) } },
      },
      async (request) => {
        if (!request.isMultipart()) throw failure('fileRejected')
        let bytes: Buffer | undefined
        let purpose = ''
        try {
          // The whole body is read, so a second file is seen (and refused) too.
          for await (const part of request.parts()) {
            if (part.type === 'file') bytes = await part.toBuffer()
            else if (part.fieldname === 'purpose') purpose = String(part.value)
          }
        } catch (error) {
          // Too large, more than one file, too many parts, or a broken body: nothing is stored.
          request.log.info({ err: error }, 'upload refused')
          throw failure('fileRejected')
        }
        if (!PURPOSES.includes(purpose)) throw invalid('purpose', '上传用途不正确')
        if (!bytes) throw failure('fileRejected')
        const kind: PictureKind | null = pictureKind(bytes)
        if (!kind) throw failure('fileRejected')
        const size = bytes.length
        const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
        const address = `/uploads/${name}`
        const url = `${ctx.config.publicUrl || `${request.protocol}://${request.host}`}${address}`
        await fs.mkdir(dir, { recursive: true })
        await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
        let replaced: string[]
        try {
          replaced = await ctx.db.write(async (trx) => {
            // Uploads of one user are counted one at a time, so parallel ones cannot pass the quota together.
            // An account cancelled since the session was checked takes no more pictures.
            if (!(await lockUser(trx, ctx.db.dialect, request.userId))) throw failure('sessionExpired')
            // A new profile picture replaces the old one, so the old one is not counted.
            const used = await uploadUsage(trx, request.userId, purpose === 'avatar' ? 'avatar' : undefined)
            const { uploadQuotaFiles: maxFiles, uploadQuotaBytes: maxBytes } = ctx.config
            if (used.files + 1 > maxFiles || used.bytes + size > maxBytes) throw failure('uploadQuota', maxFiles, maxBytes)
            const names = await recordUpload(trx, { userId: request.userId, name, size, purpose: purpose as UploadPurpose, now: ctx.clock.now() })
            if (purpose === 'avatar') await setUserPicture(trx, request.userId, url)
            return names
          })
        } catch (error) {
          await fs.rm(path.join(dir, name), { force: true })
          throw error
        }
        for (const old of replaced) await fs.rm(path.join(dir, old), { force: true })
        return ok({ url, path: address }, '上传成功')
      },
    )

    servePictures(app, '/uploads/', dir)
  },
}

/**
 * Serves the pictures stored in `dir` under `prefix` by their stored names
 * only (any other name is not found), each with the type of its kind and
 * never sniffed; a stored picture never changes, so it is cached for good.
 */
export function servePictures(app: FastifyInstance, prefix: string, dir: string): void {
  app.get<{ Params: { name: string } }>(`${prefix}:name`, async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name)) return reply.code(404).send('not found')
    let bytes: Buffer
    try {
      bytes = await fs.readFile(path.join(dir, name))
    } catch {
      return reply.code(404).send('not found')
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as PictureKind['ext']
    return reply
      .header('content-type', MIME_BY_EXT[ext])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}

export { checkPicture, MAX_PICTURE_SIDE, STORED_NAME } from './picture.js'
