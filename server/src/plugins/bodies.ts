import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'

/** Form bodies are read; answers of 1 kB and more go out brotli- or gzip-compressed when the client accepts it. */
export async function registerBodies(app: FastifyInstance): Promise<void> {
  await app.register(formbody)
  // Request bodies are read as sent (no inflating of compressed uploads).
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
}
