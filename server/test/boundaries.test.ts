import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import { checkNeeds } from '../src/plugins/api.js'
import { modules } from '../src/modules/index.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
// The samples' paths do not exist, so they carry no type information: the type-checked rules stay off.
// The Vue plugin's ref-operand rule asks the type checker whenever a program is at hand, and once on a
// fresh CI run it crashed inside the checker on a sample at a path that does not exist; it checks no layer.
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked, { rules: { 'vue/no-ref-as-operand': 'off' } }] })

/** The boundary breaches the lint reports for `code` placed at `file`. */
async function breaches(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'hezhou/own-tables').map((m) => m.ruleId!)
}

// The first lint loads the whole configuration, which takes seconds on a busy machine.
describe('server boundaries', { timeout: 60_000 }, () => {
  it.each([
    ['server/src/domain/x.ts', "export { loanModule } from '../modules/loan/index.js'", ['no-restricted-imports']],
    ['server/src/domain/x.ts', "import type { RepayList } from '@hezhou/contract'\nexport type Rows = RepayList", ['no-restricted-imports']],
    ['server/src/db/x.ts', "import { seeds } from '../modules/index.js'\nexport const all = seeds", ['no-restricted-imports']],
    ['server/src/modules/loan/x.ts', "export const q = (db: any) => db.selectFrom('users as u').selectAll()", ['hezhou/own-tables']],
    ['server/src/modules/loan/x.ts', "export const q = (eb: any) => eb.leftJoin('sessions', 'a', 'b')", ['hezhou/own-tables']],
    ['server/src/modules/loan/x.ts', "import { findOrCreateUser } from '../user/queries.js'\nexport const f = findOrCreateUser", ['no-restricted-imports']],
    ['server/src/x.ts', "import { lookupSession } from './modules/auth/sessions.js'\nexport const f = lookupSession", ['no-restricted-imports']],
    ['server/src/modules/loan/x.ts', "import { fail } from '../../envelope.js'\nexport const f = fail", ['no-restricted-imports']],
    ['server/src/modules/loan/x.ts', "import { sql } from 'kysely'\nexport const q = sql`select mobile from users where id = ${1}`", ['hezhou/own-tables']],
    ['server/src/modules/loan/x.ts', "import { sql } from 'kysely'\nexport const q = sql.ref('users.mobile')", ['hezhou/own-tables']],
  ])('%s: %s is refused', async (file, code, expected) => {
    expect(await breaches(file, code)).toEqual(expected)
  })

  it.each([
    ['server/src/modules/loan/x.ts', "export const q = (db: any) => db.selectFrom('loan_instalments').innerJoin('loans', 'a', 'b')"],
    ['server/src/modules/auth/x.ts', "export const q = (db: any) => db.deleteFrom('sms_codes')"],
    ['server/src/modules/loan/x.ts', "import { sql } from 'kysely'\nexport const q = sql`select count(*) from loans`"],
    ['server/src/modules/loan/x.ts', "import { findOrCreateUser } from '../user/index.js'\nexport const f = findOrCreateUser"],
    ['server/src/modules/loan/x.ts', "import { createLoan } from './queries.js'\nexport const f = createLoan"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await breaches(file, code)).toEqual([])
  })
})

describe('module needs', () => {
  const modulesDir = path.join(root, 'server/src/modules')

  it('every module lists exactly the modules whose face it imports', () => {
    // The other modules whose index.ts a module's files (in any of its folders) import.
    const imported = (dir: string) => {
      const files = fs.readdirSync(path.join(modulesDir, dir), { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts'))
      const faces = files.flatMap((file) =>
        [...fs.readFileSync(path.join(modulesDir, dir, file), 'utf8').matchAll(/from '(\.\.?\/[^']+)'/g)].flatMap((m) => {
          const target = path.relative(modulesDir, path.resolve(modulesDir, dir, path.dirname(file), m[1] ?? '')).split(path.sep)
          return target.length === 2 && target[1] === 'index.js' && target[0] !== dir ? [target[0]] : []
        }),
      )
      return [...new Set(faces)].sort()
    }
    expect(Object.fromEntries(modules.map((m) => [m.name, imported(m.name)]))).toEqual(Object.fromEntries(modules.map((m) => [m.name, [...(m.needs ?? [])].sort()])))
  })

  it('the app does not start without a module another one needs', () => {
    const report = modules.find((m) => m.name === 'report')!
    expect(() => checkNeeds([report])).toThrow('module "report" needs "auth", "loan", "ops", "user", which is not registered')
    expect(() => checkNeeds(modules)).not.toThrow()
  })
})

/** The circles a graph holds (each as its path from a node back to itself), found by a depth-first walk. */
function circlesOf(graph: Map<string, readonly string[]>): string[][] {
  const circles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const visit = (node: string, trail: string[]) => {
    if (state.get(node) === 'done') return
    if (state.get(node) === 'open') {
      circles.push([...trail.slice(trail.indexOf(node)), node])
      return
    }
    state.set(node, 'open')
    for (const next of graph.get(node) ?? []) visit(next, [...trail, node])
    state.set(node, 'done')
  }
  for (const node of graph.keys()) visit(node, [])
  return circles
}

describe('import circles', () => {
  const src = path.join(root, 'server/src')

  it('no module needs itself through the modules it needs', () => {
    expect(circlesOf(new Map(modules.map((m) => [m.name, m.needs ?? []]))).map((c) => c.join(' → '))).toEqual([])
  })

  it('no file of server/src reaches itself through its imports', () => {
    const files = fs.readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')).map((f) => path.join(src, f))
    // Relative imports name the compiled `.js`; type-only imports vanish when compiled and close no circle.
    const importsOf = (file: string) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/^(?:import|export)(?!\s+type\b)[^'"]*?from\s+'(\.\.?\/[^']+)\.js'/gm)].map((m) => path.resolve(path.dirname(file), `${m[1]}.ts`))
    const circles = circlesOf(new Map(files.map((f) => [f, importsOf(f).filter((t) => fs.existsSync(t))])))
    expect(circles.map((c) => c.map((f) => path.relative(src, f)).join(' → '))).toEqual([])
  })
})
