import fs from 'node:fs'
import path from 'node:path'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { expect, it, vi } from 'vitest'

// Each linter's first run loads its configuration and plugins, and the typed one builds the whole app's
// type program: on a loaded machine either takes longer than a unit test's usual time.
vi.setConfig({ testTimeout: 120_000 })

const repoRoot = path.resolve(__dirname, '../..')
// Samples at paths that do not exist have no type information: the layer rules are checked
// without the type-checked rules, and those are checked on the text of an existing file.
// The Vue plugin's ref-operand rule asks the type checker whenever a program is at hand, and once on a
// fresh CI run it crashed inside the checker on a sample at a path that does not exist; it checks no layer.
const eslint = new ESLint({ cwd: repoRoot, overrideConfig: [tseslint.configs.disableTypeChecked, { rules: { 'vue/no-ref-as-operand': 'off' } }] })
const typedEslint = new ESLint({ cwd: repoRoot })

/** The rule ids lint reports for `code` placed at `file` (relative to the repository). */
async function breaches(file: string, code: string, linter = eslint): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath: path.join(repoRoot, file) })
  return result!.messages.map((message) => message.ruleId ?? message.message)
}

it.each([
  ['app/src/framework/x.ts', "import { pages } from '@/pages'\nexport const n = pages.length\n", 'no-restricted-imports'],
  ['app/src/utils/x.ts', "import { nav } from '@/framework'\nexport const back = () => nav.back()\n", 'no-restricted-imports'],
  ['app/src/pages/x/x.ts', 'export const width = () => window.innerWidth\n', 'no-restricted-globals'],
  ['app/src/components/x.ts', "import { showToast } from 'vant'\nexport const say = () => showToast('x')\n", 'no-restricted-imports'],
  ['app/src/pages/x/x.vue', "<script setup lang=\"ts\">\nimport { LOGIN_PAGE } from '@/pages'\nconst target = LOGIN_PAGE\n</script>\n<template><p>{{ target }}</p></template>\n", 'no-restricted-imports'],
  ['app/src/pages/x/x.ts', "import { pickOne } from '../report/reportView'\nexport const one = pickOne([1])\n", 'no-restricted-imports'],
  ['app/src/pages/x/x.ts', "import { pages } from '@/pages.ts'\nexport const n = pages.length\n", 'no-restricted-imports'],
  ['app/src/composables/useX.ts', "import { tabBar } from '@/pages'\nexport const useX = () => tabBar.list\n", 'no-restricted-imports'],
  ['app/src/store/x.ts', "import { Preferences } from '@capacitor/preferences'\nexport const keys = () => Preferences.keys()\n", 'no-restricted-imports'],
  ['app/src/pages/x/x.ts', 'export const done = (res: { code: unknown }) => res.code !== 1\n', 'no-restricted-syntax'],
  ['app/src/composables/useX.ts', "export const gone = (res: { code: unknown }) => String(res.code) === '1101'\n", 'no-restricted-syntax'],
  ['app/src/components/x.ts', 'export const quiet = (p: Promise<void>) => p.catch(() => {})\n', 'no-restricted-syntax'],
  ['app/src/platform/x.ts', 'export const quiet = (p: Promise<void>) => p.catch(() => null)\n', 'no-restricted-syntax'],
])('lint refuses a layer breach in %s', async (file, code, rule) => {
  expect(await breaches(file, code)).toEqual([rule])
})

/** A composable of `lines` lines of code (a comment and a blank line between each, which do not count) returning `names` names. */
function composable(lines: number, names: number): string {
  const body = Array.from({ length: lines - 3 }, (_, i) => `  // step ${i}\n\n  console.log(${i})`).join('\n')
  const returned = Array.from({ length: names }, (_, i) => `r${i}: ${i}`).join(', ')
  return `export function useSample() {\n${body}\n  return { ${returned} }\n}\n`
}

it.each([
  [80, 12, []],
  [81, 12, ['composables/size']],
  [80, 13, ['composables/size']],
])('lint holds a composable of %i lines returning %i names to its size', async (lines, names, rules) => {
  expect(await breaches('app/src/composables/useSample.ts', composable(lines, names))).toEqual(rules)
})

it('a page may import its own folder and the shared layers', async () => {
  expect(await breaches('app/src/pages/x/x.ts', "import { a } from './a'\nimport { fetch } from '@/utils/api'\nexport const f = () => [a, fetch]\n")).toEqual([])
})

it.each([
  ['@typescript-eslint/no-floating-promises', 'export async function save() {}\nexport function tap() {\n  save()\n}\n'],
  ['@typescript-eslint/no-misused-promises', 'export const large = (list: number[]) => list.filter(async (n) => n > 1)\n'],
  ['@typescript-eslint/await-thenable', 'export async function later() {\n  await 1\n}\n'],
])('lint refuses a promise left to chance: %s', async (rule, code) => {
  expect(await breaches('app/src/utils/lists.ts', code, typedEslint)).toEqual([rule])
})

it('the platform may touch the browser and Capacitor', async () => {
  expect(await breaches('app/src/platform/x.ts', "import { Preferences } from '@capacitor/preferences'\nexport const f = () => Preferences.keys() && window.innerWidth\n")).toEqual([])
})

/** The files of app/src that `file` imports (relative and `@/` imports, with or without their extension). */
function importsOf(file: string): string[] {
  const src = path.join(repoRoot, 'app/src')
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].flatMap((m) => {
    const target = m[1] ?? m[2] ?? ''
    const base = target.startsWith('@/') ? path.join(src, target.slice(2)) : target.startsWith('.') ? path.resolve(path.dirname(file), target) : null
    if (!base) return []
    const found = [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile())
    return found ? [found] : []
  })
}

it('no file of app/src reaches itself through its imports', () => {
  const files = fs.readdirSync(path.join(repoRoot, 'app/src'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.d.ts'))
  const graph = new Map(files.map((f) => path.join(repoRoot, 'app/src', f)).map((f) => [f, importsOf(f)]))
  const circles: string[] = []
  const state = new Map<string, 'open' | 'done'>()
  const visit = (file: string, trail: string[]) => {
    if (state.get(file) === 'done') return
    if (state.get(file) === 'open') {
      circles.push(trail.slice(trail.indexOf(file)).concat(file).map((f) => path.relative(repoRoot, f)).join(' → '))
      return
    }
    state.set(file, 'open')
    for (const next of graph.get(file) ?? []) visit(next, [...trail, file])
    state.set(file, 'done')
  }
  for (const file of graph.keys()) visit(file, [])
  expect(circles).toEqual([])
})
