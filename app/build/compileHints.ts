import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** V8's explicit compile hint: every function of the file is compiled while the file streams in. */
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the start-up script for eager compilation. V8 otherwise compiles a
 * function on the main thread the first time it is called, and nearly every
 * function of the start-up script (the Vue runtime, the framework, the login
 * page) is called before the first page is drawn; with the hint Chromium
 * compiles them on its streaming thread while the file downloads. Browsers
 * without the hint read a comment. Page chunks stay lazily compiled: most of
 * their code runs only on a tap.
 *
 * The hint goes into the written file (the bundler drops comments it is handed
 * earlier), before the compressed copies are made from it.
 */
export function startupCompileHints(): Plugin {
  return {
    name: 'hezhou-startup-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = path.join(options.dir ?? 'dist', chunk.fileName)
        const code = fs.readFileSync(file, 'utf8')
        if (code.startsWith(HINT)) continue
        fs.writeFileSync(file, HINT + code)
        // The code moved down one line: so do the source map's generated lines.
        const mapFile = `${file}.map`
        if (fs.existsSync(mapFile)) {
          const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'))
          map.mappings = `;${map.mappings}`
          fs.writeFileSync(mapFile, JSON.stringify(map))
        }
      }
    },
  }
}
