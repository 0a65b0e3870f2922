// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { pageStyles } from '../../build/pageStyles'

/**
 * The imports between these sources set up the cases checked below. `a` and `b` are loaded lazily
 * and both import `card.js`, so its stylesheet is shared between them. `c` is loaded lazily from
 * inside the lazy `b`, and `plain` brings no stylesheet. In `a.js` the import of `card.js` stands
 * before `a.css`, and the expected sheet order rests on that.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': "import './main.css'\nglobalThis.pages = [() => import('./a.js'), () => import('./b.js'), async () => { const { plain } = await import('./plain.js'); return plain }]\n",
  'main.css': 'body { margin: 0 }',
  'a.js': "import { card } from './card.js'\nimport './a.css'\nexport default () => card('a')\n",
  'a.css': '.a { color: red }',
  'b.js': "import { card } from './card.js'\nexport default () => card('b') + import('./c.js')\n",
  'c.js': "import './c.css'\nexport default 'c'\n",
  'c.css': '.c { color: blue }',
  'card.js': "import './card.css'\nexport const card = (name) => `<div class=card>${name}</div>`\n",
  'card.css': '.card { padding: 4px }',
  'plain.js': 'export const plain = 1\n',
}
/**
 * Vite reads its sources from disk, so each run gets a folder of its own that is removed once the
 * tests end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-page-styles-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

async function built(): Promise<Rollup.OutputBundle> {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
  // `configFile: false` keeps any project configuration out of the result, and `write: false`
  // leaves the output in memory, where the assertions read it.
  const output = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [pageStyles()],
    build: { write: false, modulePreload: false, minify: true, rolldownOptions: { output: { chunkFileNames: 'assets/[name]-[hash].js' } } },
  })
  const [result] = Array.isArray(output) ? output : [output]
  return Object.fromEntries((result as Rollup.RollupOutput).output.map((file) => [file.fileName, file]))
}

it('moves each lazily loaded script’s stylesheet list into the script itself', async () => {
  const bundle = await built()
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry)!
  const named = (name: string) => chunks.find((chunk) => chunk.name === name)!
  const sheet = (name: string) => Object.keys(bundle).find((file) => file.endsWith('.css') && path.basename(file).startsWith(`${name}-`))!
  // Reads back the key and sheet list from the call that must open the script. The pattern is
  // anchored at the very start, so an announcement placed after other code counts as none and
  // gives undefined.
  const announced = (chunk: Rollup.OutputChunk) => {
    const match = /^globalThis\.__hezhouSheets\(("[^"]+"),(\[[^\]]*\])\);\n/.exec(chunk.code)
    return match ? { key: JSON.parse(match[1]!) as string, sheets: JSON.parse(match[2]!) as string[] } : undefined
  }

  // The start-up script names no page's stylesheet; it passes each script's key, which that script announces.
  expect(entry.code).not.toMatch(/\.css/)
  expect(entry.code).not.toContain('__VITE_PRELOAD__')
  const a = announced(named('a'))!
  const b = announced(named('b'))!
  expect(entry.code).toContain(JSON.stringify(a.key))
  expect(entry.code).toContain(JSON.stringify(b.key))
  // A shared script's sheets come before the page's own, as the page's rules are written to override them.
  expect(a.sheets).toEqual([sheet('card'), sheet('a')])
  expect(b.sheets).toEqual([sheet('card')])
  // A script loaded by a lazily loaded one announces its sheets too; one without stylesheets is loaded plainly.
  expect(announced(named('c'))!.sheets).toEqual([sheet('c')])
  expect(named('b').code).toContain(JSON.stringify(announced(named('c'))!.key))
  expect(announced(named('plain'))).toBeUndefined()
  // The quoted name includes its `assets/` folder, as a dependency list would write it; a relative
  // import such as `./plain-….js` does not match.
  expect(entry.code).not.toContain(`"${named('plain').fileName}"`)
})
