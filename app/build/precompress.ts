import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/
/** Below this size the headers of a compressed answer cost more than they save. */
const MIN_BYTES = 1024

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible
 * file of the build, at the highest levels: compressing once at build time
 * costs nothing per request, and the server picks a copy by the browser's
 * Accept-Encoding.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'hezhou-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < MIN_BYTES) continue
        const br = zlib.brotliCompressSync(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
        const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION })
        if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
