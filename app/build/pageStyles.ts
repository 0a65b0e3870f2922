import path from 'node:path'
import { init, parse } from 'es-module-lexer'
import type { Plugin, Rollup } from 'vite'

const HELPER_ID = '\0vite/preload-helper.js'
/** What the bundler leaves as a lazily loaded module's second argument to the helper, for its list of stylesheets. */
const MARKER = /__VITE_PRELOAD__(?:[\da-f]{32})?(?:\((["'`])(?:\\.|(?!\1).)*\1\))?/g
/** The function a lazily loaded script calls first, handing over its stylesheets (set up by the helper below). */
const ANNOUNCE = '__hezhouSheets'

/*
 * The function every lazily loaded script goes through before it is used: once
 * the script has run, its stylesheets are added and waited for, so a page is
 * never drawn without its styles. The script names its own stylesheets when it
 * runs (a line the plugin below writes at its top); the script that loads it
 * passes only a key, so the start-up script carries no list of every page's
 * stylesheets. A key no script has announced is a fault of the build: the page
 * fails to open rather than showing unstyled. Each stylesheet is added once;
 * one that failed is tried again the next time its page is opened. Scripts are
 * not preloaded (the build sets `modulePreload: false`), so the stylesheets are
 * all it handles, and a few lines do instead of the bundler's general helper,
 * which would ride in the start-up script of every first screen.
 */
const HELPER = `
const added = {}
const listed = {}
globalThis.${ANNOUNCE} = function (key, files) { listed[key] = files }
function addSheet(href) {
  return new Promise(function (resolve, reject) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = function () { resolve() }
    link.onerror = function () {
      link.remove()
      reject(new Error('Unable to preload CSS for ' + href))
    }
    document.head.appendChild(link)
  })
}
function sheet(file) {
  const href = new URL(BASE + file, document.baseURI).href
  if (!added[href]) {
    const present = Array.prototype.some.call(document.styleSheets, function (s) { return s.href === href })
    added[href] = present ? Promise.resolve() : addSheet(href).catch(function (error) {
      delete added[href]
      throw error
    })
  }
  return added[href]
}
export function __vitePreload(load, key) {
  return key ? load().then(function (module) {
    const files = listed[key]
    if (!files) throw new Error('No stylesheets announced by ' + key)
    return Promise.all(files.map(sheet)).then(function () { return module })
  }) : load()
}
`

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * The stylesheets a lazily loaded script needs: its own and those of every script it imports, in the
 * order the bundler would have listed them (a script's imports before its own sheets), without the
 * start-up script's, which the page has from the start.
 */
function sheetsOf(fileName: string, chunks: Map<string, Chunk>): string[] {
  const seen = new Set<string>()
  const sheets: string[] = []
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || chunk.isEntry || seen.has(name)) return
    seen.add(name)
    chunk.imports.forEach(visit)
    for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.push(css)
  }
  visit(fileName)
  return sheets
}

/**
 * The key a loading script passes for the script it loads: the end of its file name, which holds its
 * content hash. It fits in place of the shortest marker (so it can stand padded where a source map
 * must stay right), and it repeats the import just before it (it compresses to a few bytes).
 */
const keyOf = (fileName: string) => JSON.stringify(fileName.slice(-14))

/** A plain string literal's text (the minifier writes file names in backquotes, which the lexer leaves unread). */
function unquoted(text: string): string | undefined {
  const quote = text[0]
  return quote && '"\'`'.includes(quote) && text.at(-1) === quote && !text.includes('${') ? text.slice(1, -1) : undefined
}

/**
 * Pairs each dynamic import with its marker: the helper wraps each import as
 * `__vitePreload(() => import(..), MARKER)`, so imports and markers nest like brackets and each
 * marker closes the innermost import still open.
 */
function pairMarkers(code: string, imports: ReadonlyArray<{ end: number; name: string | undefined }>): Array<{ at: number; length: number; target: string | undefined }> {
  const pairs: Array<{ at: number; length: number; target: string | undefined }> = []
  const open: number[] = []
  let next = 0
  for (const marker of code.matchAll(MARKER)) {
    while (next < imports.length && imports[next]!.end <= marker.index) open.push(next++)
    const paired = open.pop()
    pairs.push({ at: marker.index, length: marker[0].length, target: paired === undefined ? undefined : imports[paired]!.name })
  }
  return pairs
}

/**
 * Replaces the bundler's preload helper with the stylesheet-only one above, and moves each lazily loaded
 * script's stylesheet list from the script that loads it into the script itself (build only).
 */
export function pageStyles(): Plugin {
  let base = '/'
  return {
    name: 'hezhou-page-styles',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    resolveId(id) {
      return id === HELPER_ID ? id : undefined
    },
    load(id) {
      return id === HELPER_ID ? HELPER.replace('BASE', JSON.stringify(base)) : undefined
    },
    // Runs before the bundler's own import analysis, which then finds no marker left to fill in.
    async generateBundle(_options, bundle) {
      await init
      const chunks = new Map<string, Chunk>()
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
      const announced = new Map<string, string[]>()
      const keys = new Map<string, string>()
      for (const chunk of chunks.values()) {
        if (!chunk.code.includes('__VITE_PRELOAD__')) continue
        const dynamic = parse(chunk.code)[0]
          .filter((entry) => entry.d > -1)
          .map((entry) => ({ end: entry.e, name: entry.n ?? unquoted(chunk.code.slice(entry.s, entry.e)) }))
        let code = ''
        let from = 0
        for (const { at, length, target } of pairMarkers(chunk.code, dynamic)) {
          const fileName = target?.startsWith('.') ? path.posix.join(path.posix.dirname(chunk.fileName), target) : undefined
          const loaded = fileName === undefined ? undefined : chunks.get(fileName)
          if (fileName === undefined || !loaded) throw new Error(`${chunk.fileName}: a lazily loaded module the build cannot follow (${target ?? 'no file name'})`)
          const sheets = sheetsOf(fileName, chunks)
          if (sheets.length && loaded.code.trim() === '') throw new Error(`${fileName}: a lazily loaded module of stylesheets only`)
          // A script without stylesheets is loaded plainly (a key of 0).
          let key = '0'
          if (sheets.length) {
            key = keyOf(fileName)
            const other = keys.get(key)
            if (other !== undefined && other !== fileName) throw new Error(`${fileName} and ${other} end alike: their stylesheet keys collide`)
            keys.set(key, fileName)
            announced.set(fileName, sheets)
          }
          // With a source map the key is padded to the marker's length, so that nothing after it on the line moves.
          code += chunk.code.slice(from, at) + (chunk.map ? key.padEnd(length, ' ') : key)
          from = at + length
        }
        chunk.code = code + chunk.code.slice(from)
      }
      for (const [key, fileName] of keys) {
        const chunk = chunks.get(fileName)!
        const line = `globalThis.${ANNOUNCE}(${key},${JSON.stringify(announced.get(fileName))});\n`
        chunk.code = line + chunk.code
        // The code moved down one line: so do the source map's generated lines.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
      }
    },
  }
}
